import { secretReload } from "../../common/index.ts";
import { zelvanWindow } from "./zelvan-window.ts";

// The spots the user paid for. A praise or collect here reloads the whole family, this list included.
zelvanWindow({
  word: "has_pay_secret",
  variant: "paid",
  handlers: () => ({
    praise: { secret: () => secretReload() },
    collect: () => secretReload(),
  }),
});
