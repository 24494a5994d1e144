/*
 * Fills in the wording, icon and colours a dialog needs and hands the result to the page
 * platform's `dialogs`, which draws it. A caller's callback goes through untouched, so the caller
 * itself reads the report to learn which button was pressed. No state is kept between calls, and
 * nothing is returned: the answer arrives only through the callback.
 */
import type { ActionMenuItem, ActionMenuReport, DialogButtonReport } from "../platform/contract.ts";
import { platform } from "../platform/page/index.ts";
import { resources, themeColor } from "./settings.ts";

const DIALOG_ICON = `${resources}/image/dialog/tip.svg`;

export interface AlertOptions {
  title?: string;
  content?: string;
  icon?: string;
  /**
   * The label of the only button in `alert`, but of the "no" button in `confirm`, so its default
   * differs: "确定" there, "取消" here.
   */
  left?: string;
}

export interface ConfirmOptions extends AlertOptions {
  right?: string;
  /**
   * Only an explicit `false` turns this off; left out, it counts as true.
   */
  tapClose?: boolean;
}

export interface PromptOptions {
  title?: string;
  placeholder?: string;
  /**
   * An empty string is still passed on; only `undefined` leaves the key out of the request.
   */
  default?: string;
  keyboardType?: string;
  left?: string;
  right?: string;
}

/** A one-button dialog; only its button closes it. */
export function alert(options: AlertOptions = {}, callback?: (report: DialogButtonReport) => void): void {
  // `??` replaces only null and undefined, so a caller passing "" as `content` gets an empty text,
  // not the default question.
  platform().dialogs.alert(
    {
      title: options.title ?? " 提示",
      content: options.content ?? "您确定要执行此操作吗？",
      icon: options.icon ?? DIALOG_ICON,
      button: options.left ?? "确定",
    },
    callback,
  );
}

/** A yes-or-no dialog; "right" is yes. A tap outside closes it without an answer. */
export function confirm(options: ConfirmOptions = {}, callback?: (report: DialogButtonReport) => void): void {
  platform().dialogs.confirm(
    {
      title: options.title ?? " 提示",
      content: options.content ?? "您确定要执行此操作吗？",
      icon: options.icon ?? DIALOG_ICON,
      left: options.left ?? "取消",
      right: options.right ?? "确定",
      rightColor: themeColor,
      tapClose: options.tapClose !== false,
    },
    callback,
  );
}

/** A one-line input dialog. */
export function prompt(options: PromptOptions = {}, callback?: (report: DialogButtonReport) => void): void {
  // The two optional keys are spread in only when given, so the platform receives no key at all
  // instead of one holding `undefined`.
  platform().dialogs.input(
    {
      title: options.title ?? "提示",
      placeholder: options.placeholder ?? "请输入",
      ...(options.default !== undefined ? { default: options.default } : {}),
      ...(options.keyboardType !== undefined ? { keyboardType: options.keyboardType } : {}),
      left: options.left ?? "取消",
      right: options.right ?? "确定",
      rightColor: themeColor,
    },
    callback,
  );
}

/** A row of choices at the bottom of the screen, above "取消". */
export function actionMenu(
  options: { items: ActionMenuItem[] },
  callback: (report: ActionMenuReport) => void,
): void {
  platform().dialogs.actionMenu({ items: options.items, cancel: "取消", height: 150 }, callback);
}

/** The shell's action sheet: stacked choices above "取消". */
export function actionSheet(buttons: string[], callback: (report: ActionMenuReport) => void): void {
  platform().dialogs.actionSheet({ buttons, cancel: "取消" }, callback);
}
