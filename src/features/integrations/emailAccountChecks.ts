import { EmailAccount } from "../../models/integration";

export const EMAIL_ERRORS = {
  none: "أدخل حساباً واحداً على الأقل (البريد والخادم).",
  address: "بريد غير صالح: ",
  password: "أدخل كلمة مرور الحساب: ",
} as const;

const ADDRESS_RE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function blankAccount(secure = "tls"): EmailAccount {
  return new EmailAccount({ port: 587, secure });
}

/**
 * The screen's own copy of the saved accounts: never the shared records, no typed password, at
 * least one account, exactly one default, and "tls" where no security is set.
 */
export function workingAccounts(saved: readonly EmailAccount[]): EmailAccount[] {
  const list = saved.map(
    (a) =>
      new EmailAccount({
        from: a.from,
        fromName: a.fromName,
        host: a.host,
        port: a.port,
        user: a.user,
        secure: a.secure,
        hasPass: a.hasPass,
        isDefault: a.isDefault,
        pass: "",
      }),
  );
  if (list.length === 0) list.push(blankAccount(""));
  keepOneDefault(list);
  for (const a of list) if (a.secure === "") a.secure = "tls";
  return list;
}

/** Exactly one default: the first marked one, else the first account. */
export function keepOneDefault(list: EmailAccount[]): void {
  const first = list.findIndex((a) => a.isDefault);
  list.forEach((a, i) => {
    a.isDefault = i === Math.max(first, 0);
  });
}

export type EmailCheck = { ok: true; accounts: EmailAccount[] } | { ok: false; error: string };

/** The accounts a save sends, or the first problem found. */
export function accountsToSave(list: readonly EmailAccount[]): EmailCheck {
  const kept = list.filter((a) => a.from.trim() !== "" && a.host.trim() !== "");
  if (kept.length === 0) return { ok: false, error: EMAIL_ERRORS.none };
  for (const a of kept) {
    if (!ADDRESS_RE.test(a.from.trim())) return { ok: false, error: EMAIL_ERRORS.address + a.from };
    if (!a.hasPass && a.pass.trim() === "") return { ok: false, error: EMAIL_ERRORS.password + a.from };
  }
  if (!kept.some((a) => a.isDefault)) kept[0].isDefault = true;
  return { ok: true, accounts: kept };
}
