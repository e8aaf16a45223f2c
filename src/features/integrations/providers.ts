import type { SvgIconProps } from "@mui/material/SvgIcon";
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import ExtensionOutlined from "@mui/icons-material/ExtensionOutlined";
import WebhookOutlined from "@mui/icons-material/WebhookOutlined";
import type { ComponentType } from "react";
import { parseWholeNumber } from "../../models/digits";
import type { EmailAccount, Integration } from "../../models/integration";
import type { JsonMap } from "../../models/json";

export interface ProviderEntry {
  provider: string;
  title: string;
  /** Configuration keys in the order of the editor's fields. */
  keys: readonly string[];
  icon: ComponentType<SvgIconProps>;
}

/** The outside services the app offers, in the order they are listed. */
export const PROVIDERS: readonly ProviderEntry[] = [
  {
    provider: "email_smtp",
    title: "البريد الإلكتروني (SMTP)",
    keys: ["host", "port", "user", "pass", "from", "from_name", "secure"],
    icon: EmailOutlined,
  },
  { provider: "calendar", title: "التقويم", keys: ["webhook_url", "headers"], icon: CalendarMonthOutlined },
  {
    provider: "webhook",
    title: "الويب هوك / واجهات HTTP",
    keys: ["allowed_hosts", "headers"],
    icon: WebhookOutlined,
  },
  { provider: "slack", title: "Slack", keys: ["webhook_url"], icon: ExtensionOutlined },
  { provider: "discord", title: "Discord", keys: ["webhook_url"], icon: ExtensionOutlined },
  { provider: "github", title: "GitHub", keys: ["token", "repo"], icon: ExtensionOutlined },
];

const FIELD_LABELS: Readonly<Record<string, string>> = {
  host: "خادم SMTP",
  port: "المنفذ",
  user: "اسم المستخدم",
  pass: "كلمة المرور",
  from: "البريد المرسِل",
  from_name: "اسم المرسِل",
  secure: "التشفير (tls / ssl / none)",
  webhook_url: "رابط الويب هوك (Incoming Webhook)",
  headers: "ترويسات JSON (اختياري)",
  allowed_hosts: "النطاقات المسموحة (افصل بفاصلة)",
  token: "رمز الوصول (Personal Access Token)",
  repo: "المستودع (owner/repo)",
};

/** Keys whose values are secrets: their fields hide what is typed. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(["pass", "token"]);

export function providerEntry(provider: string): ProviderEntry | undefined {
  return PROVIDERS.find((p) => p.provider === provider);
}

export function providerTitle(provider: string): string {
  return providerEntry(provider)?.title ?? provider;
}

export function fieldLabel(key: string): string {
  return Object.hasOwn(FIELD_LABELS, key) ? FIELD_LABELS[key] : key;
}

export { parseWholeNumber };

/**
 * The configuration sent for a provider: fields in order, blanks left out (so an update that
 * re-enters one field sends only that one), the port as a number when it is one, allowed hosts as
 * a list.
 */
export function buildIntegrationConfig(
  keys: readonly string[],
  values: Readonly<Record<string, string>>,
): JsonMap {
  const config: JsonMap = {};
  for (const key of keys) {
    const text = (values[key] ?? "").trim();
    if (text === "") continue;
    if (key === "port") config[key] = parseWholeNumber(text) ?? text;
    else if (key === "allowed_hosts")
      config[key] = text
        .split(",")
        .map((h) => h.trim())
        .filter((h) => h !== "");
    else config[key] = text;
  }
  return config;
}

export interface ProviderStatus {
  connected: boolean;
  text: string;
}

const NOT_CONNECTED = "غير متصل";

/** The status line of one provider's card. */
export function providerStatus(
  provider: string,
  integration: Integration | undefined,
  emailAccounts: readonly EmailAccount[],
): ProviderStatus {
  if (provider === "email_smtp") {
    const n = emailAccounts.length;
    if (n === 0) return { connected: false, text: NOT_CONNECTED };
    return { connected: true, text: `متصل • ${n} ${n === 1 ? "حساب" : "حسابات"} بريد` };
  }
  if (integration?.configured) {
    return { connected: true, text: `متصل • ${integration.configKeys.length} حقل مضبوط` };
  }
  return { connected: false, text: NOT_CONNECTED };
}

/** Integrations by provider; of several for one provider the last one wins. */
export function integrationsByProvider(list: readonly Integration[]): Map<string, Integration> {
  const map = new Map<string, Integration>();
  for (const i of list) map.set(i.provider, i);
  return map;
}
