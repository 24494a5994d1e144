/*
 * Edits the user's profile in local variables and posts them together on save. `fill` sets them
 * from the loaded record; after that each row's opener, or a broadcast from the crop and fishing
 * method windows, changes its own variable and the text shown for it. The two text inputs have no
 * variable and are read when saving. A successful save broadcasts `my_index` and closes the
 * window, while leaving it without saving drops the changes.
 */
import type { RegionNode } from "../../../protocol/answer.ts";
import type { ProfileRecord } from "../../../protocol/users.ts";
import { avatarOf } from "../../common/avatar.ts";
import { actionSheet, ajax, loadingRequest, openWin, platform, start, toast } from "../../common/index.ts";
import { putObject } from "../../common/media.ts";

const NOT_LOADED = "资料加载失败，请返回重试";
const EARLIEST = "1900-01-01";

/** 1 is male and 2 female; a gender not given shows nothing. */
const genderText = (gender: unknown) => (String(gender) === "1" ? "男" : String(gender) === "2" ? "女" : "");

/** The day of the phone's calendar in China Standard Time. */
const today = () => new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10);

// The profile editor: every value stays in this window until 保存 posts the whole profile.
start(() => {
  const shell = platform();
  const $ = <E extends Element = HTMLElement>(selector: string) => document.querySelector<E>(selector)!;
  const avatar = $<HTMLImageElement>("[data-avatar]");
  const username = $<HTMLInputElement>("[data-username]");
  const bio = $<HTMLInputElement>("[data-bio]");
  // Taken once when the window opens; it is the last day the birthday picker accepts.
  const latest = today();
  // Turns true only after `fill` has run, and the save button refuses until then.
  let loaded = false;
  let avatarUrl = "";
  let loveAction = "";
  let gender = "";
  let birthday = "";
  let province = "";
  let city = "";
  // Stays empty until `get_region` answers with code 1; the region picker gets whatever is here
  // when it opens.
  let regions: RegionNode[] = [];

  const showGender = () => {
    $("[data-gender]").textContent = genderText(gender);
  };

  const fill = (profile: ProfileRecord) => {
    avatarUrl = profile.avatar;
    avatar.src = avatarOf(profile.avatar);
    username.value = profile.username;
    bio.value = profile.bio;
    loveAction = profile.love_action;
    $("[data-love-action]").textContent = profile.love_action_txt;
    // A gender of 0 is kept as the empty string, so the row shows nothing and a save posts an
    // empty value, not "0".
    gender = profile.gender === 0 ? "" : String(profile.gender);
    showGender();
    birthday = profile.birthday;
    $("[data-birthday]").textContent = birthday;
    province = String(profile.province);
    city = String(profile.city);
    $("[data-region]").textContent = `${profile.province_txt}${profile.city_txt}`;
    $("[data-phone]").textContent = profile.phone;
  };

  // The profile and the region tree are requested side by side, and neither waits for the other.
  // The region texts come with the profile, so the row can be filled before the tree arrives.
  loadingRequest(
    { url: "get_user_info" },
    (data) => {
      fill(data.userInfo);
      loaded = true;
    },
    { mode: 2 },
  );
  ajax({ url: "get_region" }, (answer) => {
    if (!answer) return;
    if (answer.code === 1) regions = answer.data;
    else toast(answer.msg);
  });

  // The avatar: a picture from the camera or the album, compressed, then cropped in its own window.
  avatar.addEventListener("click", () => {
    actionSheet(["拍照", "相册"], (report) => {
      // Reports other than a click on an entry end here. Index 0 is the first entry, the camera,
      // and any other index means the album.
      if (report.eventType !== "click") return;
      shell.media.getPicture(
        { sourceType: report.index === 0 ? "camera" : "album", quality: 100 },
        (path) => {
          if (!path) return;
          // If compressing yields no path, the crop window gets the original picture.
          shell.media.compress({ paths: [path], size: 5 }, ([compressed]) => {
            openWin({ name: "clip", url: "my/clip", pageParam: { path: compressed ?? path } });
          });
        },
      );
    });
  });
  // The crop window sends back the path of its picture, which is uploaded at once. `avatarUrl`
  // changes only on `onComplete`, so until then, or if that event never comes, a save still posts
  // the earlier avatar.
  shell.addEventListener("clip", (report) => {
    const path = String((report.value as { path?: unknown } | undefined)?.path ?? "");
    if (!path) return;
    putObject({ path }, (result) => {
      if (result.eventType !== "onComplete") return;
      avatarUrl = result.path;
      avatar.src = result.path;
    });
  });

  // Replaces the ids and the text together. Missing values become empty strings, so confirming
  // with no method marked clears the row.
  shell.addEventListener("love_action", (report) => {
    const value = (report.value ?? {}) as { love_action?: unknown; love_action_text?: unknown };
    loveAction = String(value.love_action ?? "");
    $("[data-love-action]").textContent = String(value.love_action_text ?? "");
  });

  // The gender dialog fades in and out; its mark moves only on 确定.
  const dialog = $("[data-gender-dialog]");
  // The choice inside the open dialog, kept apart from `gender` so that closing without confirming
  // changes nothing.
  let marked = "";
  const markRows = () => {
    for (const option of dialog.querySelectorAll<HTMLElement>("[data-gender-option]")) {
      option.classList.toggle("marked", option.dataset.genderOption === marked);
    }
  };
  const closeDialog = () => {
    dialog.classList.add("fading");
    // The dialog stays displayed for 200 ms after the class is set, since hiding it at once would
    // cut off the fade.
    window.setTimeout(() => {
      dialog.hidden = true;
    }, 200);
  };
  // One listener serves the whole dialog. A tap on an option only moves the mark; confirm copies
  // the mark to `gender` before closing, and close leaves `gender` alone.
  dialog.addEventListener("click", (event) => {
    const target = event.target as Element;
    const option = target.closest<HTMLElement>("[data-gender-option]");
    if (option) {
      marked = option.dataset.genderOption ?? "";
      markRows();
    } else if (target.closest("[data-gender-confirm]")) {
      gender = marked;
      showGender();
      closeDialog();
    } else if (target.closest("[data-gender-close]")) {
      closeDialog();
    }
  });

  const openers: Record<string, () => void> = {
    love_action: () =>
      openWin({ name: "udata_diaofa", url: "my/udata_diaofa", pageParam: { love_action: loveAction } }),
    gender: () => {
      // Starts from the current gender, which drops a mark left by an earlier dialog that was
      // closed without confirming.
      marked = gender;
      markRows();
      dialog.hidden = false;
      // The dialog is displayed in its faded state first, and the class comes off in the next
      // animation frame.
      dialog.classList.add("fading");
      requestAnimationFrame(() => dialog.classList.remove("fading"));
    },
    birthday: () =>
      shell.dateInput.open({ value: birthday, min: EARLIEST, max: latest, title: "生日" }, (date) => {
        birthday = date;
        $("[data-birthday]").textContent = date;
      }),
    region: () =>
      shell.popupPicker.open(
        { items: regions, columns: 2, selected: [province, city], title: "所在地" },
        (path) => {
          const [chosenProvince, chosenCity] = path;
          // Both levels are needed: a path without a city leaves the old province and city in
          // place, so the two ids always change as a pair.
          if (!chosenProvince || !chosenCity) return;
          province = String(chosenProvince.id);
          city = String(chosenCity.id);
          $("[data-region]").textContent = `${chosenProvince.name}${chosenCity.name}`;
        },
      ),
  };
  document.querySelector("main")!.addEventListener("click", (event) => {
    const row = (event.target as Element).closest<HTMLElement>("[data-open]");
    // The row's `data-open` value is the key into `openers`; a value with no entry there does
    // nothing.
    if (row) openers[row.dataset.open ?? ""]?.();
  });

  // Until the profile has loaded, saving would post empty fields over it.
  $("[data-save]").addEventListener("click", () => {
    if (!loaded) {
      toast(NOT_LOADED);
      return;
    }
    loadingRequest(
      {
        url: "save_user_info",
        data: {
          values: {
            avatar: avatarUrl,
            username: username.value,
            gender,
            love_action: loveAction,
            birthday,
            province,
            city,
            bio: bio.value,
          },
        },
      },
      () => {
        // Sent before closing, and only once the save has gone through.
        shell.sendEvent({ name: "my_index" });
        shell.closeWin();
      },
      { tellDone: true, global: true },
    );
  });
  document.body.dataset.started = "1";
});
