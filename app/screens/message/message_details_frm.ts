/*
 * Runs the message pane of a chat: it draws the conversation, loads older pages when the header is
 * pulled, and sends text, pictures and voice. History answers and pushed `message_details` events
 * go into one `ChatRows`, and `draw` renders the whole list from it. Sending adds no row by
 * itself; a message shows once it arrives by history or by push. Pictures and voice are uploaded
 * first, then announced on the same socket as text.
 */
import { html, render } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import type { ChatMessage } from "../../../protocol/chat.ts";
import {
  ajax,
  chatNoticeTag,
  EMOJI_FOLDER,
  loadExpression,
  loadingRequest,
  openImages,
  platform,
  start,
  themeColor,
  toast,
  transEmo,
} from "../../common/index.ts";
import { putObject } from "../../common/media.ts";
import type { RecordEvent } from "../../platform/contract.ts";
import { ChatRows, RIPPLE_CYCLE } from "./chat-rows.ts";

const CHAT_ICONS = "/resources/image/chat";
const DEFAULT_AVATAR = `${CHAT_ICONS}/avatar.svg`;
/** The input bar's panel that the list keeps room for. */
const BAR_PANEL = 220;
const SEND_FAILED = "发送失败，请检查网络";

start(
  () => {
    const shell = platform();
    // Held as a string because ids in messages are turned into strings before they are compared
    // with it.
    const peer = String(shell.pageParam.other_user_id ?? "");
    const me = () => shell.store.get("user_id") ?? "";
    const list = document.querySelector<HTMLElement>("[data-chat-list]")!;
    const rows = new ChatRows();
    let page = 1;
    let panelHeight = 0;
    let playing: string | null = null;

    shell.store.set("other_user_id", peer);
    // From here on this peer's messages only vibrate; a banner of theirs still up would lie over the header.
    shell.cancelNotification(chatNoticeTag(peer));
    loadExpression();
    document.body.style.marginBottom = `${70 + shell.safeArea.bottom}px`;

    const scrollToBottom = () => window.scrollTo(0, document.body.scrollHeight);
    /** Leaves room for the input bar's panel while it shows, as the bar reported it. */
    const refit = () => {
      const ios = shell.facts.platform === "ios";
      // On iOS a panel of 220 or more keeps its room, elsewhere only one of exactly 220. A
      // reported height of 300 therefore gives 312px of padding on iOS and 12px on other
      // platforms.
      const room = (ios ? panelHeight >= BAR_PANEL : panelHeight === BAR_PANEL) ? panelHeight : 0;
      list.style.paddingBottom = `${12 + room}px`;
      scrollToBottom();
    };

    const bubble = (row: ChatMessage, own: boolean) => {
      switch (Number(row.msg_type)) {
        case 1:
          return html`<div class="chat-bubble">${transEmo(row.content)}</div>`;
        case 2:
          return html`<img class="chat-picture" src=${String(row.content)} alt="" data-picture=${String(row.content)} />`;
        // `ChatRows` admits only types 1, 2 and 3, so what reaches this branch is a voice message.
        default: {
          const voice = html`<div class="chat-bubble chat-voice ${playing === String(row.id) ? "playing" : ""}" data-voice=${String(row.id)}>
            <svg class="voice-wave" viewBox="0 0 20 20" aria-hidden="true">
              <path class="arc1" d="M4 8.5a2 2 0 0 1 0 3" />
              <path class="arc2" d="M7.5 6a5.5 5.5 0 0 1 0 8" />
              <path class="arc3" d="M11 3.5a9 9 0 0 1 0 13" />
            </svg>
            <span>${String(row.duration ?? 0)}''</span>
          </div>`;
          // The unplayed mark stands outside the bubble: after a peer's, before one's own.
          const dot = row.hone ? html`<span class="voice-dot" data-unplayed></span>` : null;
          return own ? html`${dot}${voice}` : html`${voice}${dot}`;
        }
      }
    };

    // Rows are keyed by id, so lit-html keeps the elements of messages already shown when older
    // ones are put above them. Nothing redraws by itself: each change to `rows` or `playing` needs
    // a call here.
    const draw = () => {
      render(
        repeat(
          rows.all(),
          (row) => String(row.id),
          (row) => {
            const own = String(row.from_user_id) === me();
            const avatar = html`<img class="chat-avatar" src=${row.avatar ? String(row.avatar) : DEFAULT_AVATAR} alt="" />`;
            return html`<li data-id=${String(row.id)}>
              ${Number(row.is_show_time) === 1 ? html`<p class="chat-time">${String(row.send_time ?? "")}</p>` : null}
              <div class="chat-row ${own ? "own" : "peer"}">
                ${own ? html`${bubble(row, own)}${avatar}` : html`${avatar}${bubble(row, own)}`}
              </div>
            </li>`;
          },
        ),
        list,
      );
    };

    const sendRead = () => {
      shell.socket.send(JSON.stringify({ event: "bindRead", from_user_id: peer, user_id: me() }));
    };

    /** Sends one text on the start screen's socket; a closed socket says so and is opened again. */
    const sendOnSocket = (text: Record<string, unknown>): boolean => {
      if (shell.socket.send(JSON.stringify(text))) return true;
      toast(SEND_FAILED);
      shell.sendEvent({ name: "myWebSocketOpen" });
      return false;
    };

    const loadPage = (next: number, mode: number) => {
      // An older page is asked for relative to the oldest row held: with ids 41 to 60 shown, page
      // 2 goes out with `before_id` 41. Page 1 sends no such id.
      const before = next > 1 ? rows.oldestId() : undefined;
      loadingRequest(
        {
          url: "chat_log",
          data: {
            values: {
              other_user_id: peer,
              page: next,
              ...(before !== undefined ? { before_id: before } : {}),
            },
          },
        },
        (data) => {
          // Only a page that came back counts: a failed pull asks for the same page again.
          page = next;
          // The outer window sets the label of its block button from this, with every page that
          // arrives.
          shell.sendEvent({ name: "is_black", extra: data?.is_black === true });
          // Both values must be taken before `draw`, which changes the height of the document.
          const height = document.body.scrollHeight;
          const top = window.scrollY;
          rows.add(Array.isArray(data?.data) ? data.data : []);
          draw();
          // The first page ends at the bottom. An older page keeps the same messages in view by
          // adding the growth in height: from scroll position 0, growing from 900 to 1500, it
          // scrolls to 600.
          if (next === 1) window.setTimeout(refit, 300);
          else window.scrollTo(0, top + document.body.scrollHeight - height);
          sendRead();
          // Compares the server's total with the rows held: 20 of 45 passes true, 45 of 45 passes
          // false.
          shell.refreshHeader.bounce(Number(data?.total) !== rows.size);
        },
        { mode },
      );
    };

    loadPage(1, 1);

    shell.inputBar.open(
      {
        placeholder: "",
        emotionFolder: EMOJI_FOLDER,
        emojiButton: `${CHAT_ICONS}/face.svg`,
        keyboardButton: `${CHAT_ICONS}/keyboard.svg`,
        sendColor: themeColor,
        sendTextColor: "#FFFFFF",
        autoFocus: false,
        extras: [
          { title: "图片", icon: `${CHAT_ICONS}/album.svg` },
          { title: "拍摄", icon: `${CHAT_ICONS}/camera.svg` },
        ],
        record: true,
      },
      ({ text }) => {
        if (text.trim() === "") {
          toast("请输入内容");
          return;
        }
        // The text goes out as typed; `trim` above serves only the check for blank input.
        const sent = sendOnSocket({
          event: "send",
          from_user_id: me(),
          to_user_id: peer,
          msg_type: 1,
          content: text,
        });
        // After a failed send the text stays in the bar, so the user can send it again once the
        // socket is open.
        if (sent) shell.inputBar.clear();
      },
    );
    shell.inputBar.onPanelMove(({ panelHeight: reported }) => {
      // While the panel is reported open, the list gets 40px more than its height: 220 gives
      // 272px, and a closed panel gives 12px. `refit` later works from the stored height without
      // that addition, so the same panel then gives 232px.
      list.style.paddingBottom = `${12 + (reported > 0 ? reported + 40 : 0)}px`;
      scrollToBottom();
      panelHeight = reported;
    });
    // Index 1 is the second entry of `extras`, the camera; any other index means the album.
    shell.inputBar.onExtra(({ index }) => sendPicture(index === 1 ? "camera" : "album"));

    /**
     * Picture messages: one picture from the album or the camera, uploaded to the bucket as it is; the
     * message goes once the upload is complete, and a failed upload (which says so) sends nothing.
     */
    function sendPicture(source: "album" | "camera"): void {
      shell.media.getPicture({ sourceType: source, quality: 100 }, (path) => {
        if (!path) return;
        putObject({ path }, (report) => {
          if (report.eventType !== "onComplete") return;
          sendOnSocket({
            event: "send",
            from_user_id: me(),
            to_user_id: peer,
            msg_type: 2,
            content: report.path,
          });
        });
      });
    }

    // Voice: the overlay follows the record button; a release on the button uploads and sends.
    const recordingBox = document.querySelector<HTMLElement>("[data-recording]")!;
    const cancelBox = document.querySelector<HTMLElement>("[data-cancel-armed]")!;
    const ripple = document.querySelector<HTMLImageElement>("[data-ripple]")!;
    let rippleAt = 0;
    let rippleTimer: number | undefined;
    let rippleStart: number | undefined;
    // Both timers are cleared because a stop within the first 70 ms finds only the timeout
    // pending. Left alone, that timeout would start an interval after the stop.
    const stopRipple = () => {
      window.clearTimeout(rippleStart);
      window.clearInterval(rippleTimer);
      rippleTimer = undefined;
    };
    // Moving back onto the button asks for the ripple again while it still runs. Without the stop
    // first, the older interval would lose its handle and could not be cleared. `rippleAt` is not
    // reset, so the pictures go on from where they were.
    const startRipple = () => {
      stopRipple();
      const step = () => {
        ripple.src = `/resources/image/voice/ripple-${RIPPLE_CYCLE[rippleAt]}.svg`;
        rippleAt = (rippleAt + 1) % RIPPLE_CYCLE.length;
      };
      // Each change lands 70 ms into its 100 ms period.
      rippleStart = window.setTimeout(() => {
        step();
        rippleTimer = window.setInterval(step, 100);
      }, 70);
    };
    const overlay = (state: "recording" | "armed" | "idle") => {
      recordingBox.hidden = state !== "recording";
      cancelBox.hidden = state !== "armed";
      // Not `data-voice`: that marks the voice bubbles, and a tap looks for the nearest one.
      document.body.dataset.recordState = state;
      // The `armed` state touches no timer: the ripple runs on behind its hidden box until
      // `recording` restarts it or `idle` ends it.
      if (state === "recording") startRipple();
      if (state === "idle") stopRipple();
    };
    overlay("idle");

    // The voice file goes to the server first, and the message then carries the path from its
    // answer. A refused upload shows the server's text, and no message is sent.
    const uploadVoice = (path: string, duration: number) => {
      ajax({ url: "media", data: { values: { duration }, files: { media: path } } }, (answer) => {
        if (!answer) return;
        if (answer.code !== 1) {
          toast(answer.msg);
          return;
        }
        sendOnSocket({
          event: "send",
          from_user_id: me(),
          to_user_id: peer,
          msg_type: 3,
          content: answer.data.video_path,
          duration,
        });
      });
    };

    // Sliding off the button and back changes only the overlay; the recorder keeps running
    // throughout. The place of the release decides: on the button the recording is stopped and
    // uploaded, off it the recording is discarded.
    shell.inputBar.onRecord((event: RecordEvent) => {
      switch (event) {
        case "press":
          overlay("recording");
          shell.vibrate([100, 100]);
          shell.recorder.start();
          return;
        case "moveout":
          overlay("armed");
          return;
        case "movein":
          overlay("recording");
          return;
        case "releaseout":
          overlay("idle");
          shell.recorder.discard();
          return;
        case "release":
          overlay("idle");
          shell.recorder.stop((result) => {
            // Without a result from the recorder nothing is uploaded.
            if (result) uploadVoice(result.path, result.duration);
          });
      }
    });

    list.addEventListener("click", (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const picture = target?.closest<HTMLElement>("[data-picture]");
      if (picture) {
        const pictures = [...list.querySelectorAll<HTMLElement>("[data-picture]")].map(
          (el) => el.dataset.picture ?? "",
        );
        const tapped = picture.dataset.picture ?? "";
        // The viewer gets every picture in the list, in order, so a tap can browse them all. If
        // the same address stands at places 0 and 3, a tap on either opens place 3.
        openImages({ imageUrls: pictures, showList: false, activeIndex: pictures.lastIndexOf(tapped) });
        return;
      }
      const voice = target?.closest<HTMLElement>("[data-voice]");
      if (!voice) return;
      const id = voice.dataset.voice ?? "";
      const row = rows.all().find((r) => String(r.id) === id);
      if (!row) return;
      // This puts copies in place of the marked rows, but the `row` found above still has the
      // content needed for the download.
      rows.clearUnplayed();
      // Set and drawn before the download begins, so the tapped bubble gets its `playing` class at
      // once and not only when the sound starts.
      playing = id;
      draw();
      shell.download(String(row.content), (path) => {
        if (!path) return;
        shell.player.play(path, () => {
          playing = null;
          draw();
        });
      });
    });

    shell.addEventListener("message_details", (report) => {
      const data = (report.value as { data?: ChatMessage } | undefined)?.data;
      if (!data || typeof data !== "object") return;
      // Messages to the peer pass as well as messages from them, which is how the user's own sent
      // messages reach the list. Those of other conversations are left out.
      if (String(data.from_user_id) !== peer && String(data.to_user_id) !== peer) return;
      // A message already held is ignored by its id, so a push that overlaps with a history page
      // does not show twice.
      rows.add([data]);
      draw();
      sendRead();
      refit();
    });

    // A pull asks for the page after the last one that arrived, since `page` moves only when an
    // answer comes back.
    shell.refreshHeader.set(
      {
        bgColor: "#F2F3F5",
        icon: "/resources/image/refresh.svg",
        borderColor: themeColor,
        gapColor: "#F2F3F5",
        text: "下拉加载更多...",
      },
      () => loadPage(page + 1, 0),
    );
    // Passes false to begin with; the answer for a page then sets it from the total.
    shell.refreshHeader.bounce(false);
    document.body.dataset.started = "1";
  },
  { releaseGate: false },
);
