import { CODE_BUTTON, loadingRequest, loginSuccess, PHONE_FIELD, send, toast } from "../../common/index.ts";

/** The phone and code fields of a login screen: the code button asks for a code; Enter or the button signs in. */
export function signInForm(options: {
  event: "login" | "thirdlogin";
  /** The endpoint and any fields beside the typed phone and code. */
  word: "login_by_phone" | "bind_phone";
  extra?: () => Record<string, string>;
  /** Runs before `loginSuccess` on a code-1 answer. */
  before?: () => void;
}): void {
  const form = document.querySelector<HTMLFormElement>("[data-login-form]");
  const phoneField = document.querySelector<HTMLInputElement>(PHONE_FIELD);
  const codeField = document.querySelector<HTMLInputElement>("[data-code-field]");
  const codeButton = document.querySelector<HTMLElement>(CODE_BUTTON);
  if (!form || !phoneField || !codeField || !codeButton) return;

  codeButton.addEventListener("click", () => send({ event: options.event, button: codeButton }));

  // Enter in any field submits the form, as the main button does.
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    const phone = phoneField.value;
    const code = codeField.value;
    if (phone === "") {
      toast("请输入手机号");
      return;
    }
    if (code === "") {
      toast("请输入验证码");
      return;
    }
    loadingRequest(
      { url: options.word, data: { values: { phone, code, ...(options.extra?.() ?? {}) } } },
      (data) => {
        options.before?.();
        loginSuccess(data.user_id, data.token);
      },
      { tellDone: true, global: true },
    );
  });
}
