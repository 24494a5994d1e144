import { platform, start } from "../../common/index.ts";

// The consent frame over the start screen at the first start. Agreeing starts the permission walk, which
// ends with the update check; refusing closes the app and stores nothing, so the next start asks again.
start(
  () => {
    const shell = platform();
    document.querySelector("[data-refuse]")?.addEventListener("click", () => shell.exit());
    document.querySelector("[data-agree]")?.addEventListener("click", () => {
      shell.store.set("privacy", 1);
      shell.sendEvent({ name: "permission" });
      // The walk locates only when it is the one to grant the permission; granted before, locate now.
      const [location] = shell.permissions.has(["location"]);
      if (location?.granted) shell.sendEvent({ name: "getLocation" });
      const layer = document.querySelector(".consent-layer");
      layer?.classList.add("leaving");
      window.setTimeout(() => shell.closeFrame(), 200);
    });
    document.body.dataset.started = "1";
  },
  { releaseGate: false },
);
