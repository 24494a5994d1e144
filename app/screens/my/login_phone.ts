import { platform, start } from "../../common/index.ts";
import { signInForm } from "./sign-in-form.ts";

// Binds a phone to a WeChat identity. The server knows the identity by the ticket of its `login_wx`
// answer, never by the names the phone sends.
start(() => {
  const shell = platform();
  signInForm({
    event: "thirdlogin",
    word: "bind_phone",
    extra: () => ({ bind_ticket: String(shell.pageParam.bind_ticket ?? "") }),
    before: () => shell.closeWin("login"),
  });
  document.body.dataset.started = "1";
});
