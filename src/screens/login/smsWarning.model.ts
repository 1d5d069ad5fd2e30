import type { Navigator } from '../../platform/index.ts';

export const SMS_WARNING_TITLE = '收不到验证码';

export const SMS_WARNING_HINTS = [
  '1.请确认手机号是否填写正确',
  '2.检查短信是否被安全软件拦截',
  '3.运营商网络原因，短信可能延迟到达',
  '4.若您长时间未关机，请尝试关机重启',
  '5.请检查手机是否欠费',
] as const;

/** The help shown when no SMS code arrives: it only closes, with no result. */
export function createSmsWarningModel(navigator: Navigator) {
  let closing = false;
  return {
    title: SMS_WARNING_TITLE,
    hints: SMS_WARNING_HINTS,
    /** The card and the close picture inside it both close: hide once. */
    pressClose() {
      if (closing) return;
      closing = true;
      navigator.hideModal();
    },
  };
}

export type SmsWarningModel = ReturnType<typeof createSmsWarningModel>;
