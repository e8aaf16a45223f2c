/*
 * Draws one tool invocation as a card. The status string picks a label and colour, the tool key
 * picks an icon, and both lookups fall back when the string is not listed, so a new status or tool
 * still renders. Arguments become one line each through `formatArgValue`, which takes the
 * containing object as well as the key, because the way a number was written is looked up by both.
 * The card holds no state: a decision leaves through the callbacks, and `busy` comes in from the
 * parent.
 */
import AlarmRounded from "@mui/icons-material/AlarmRounded";
import BuildRounded from "@mui/icons-material/BuildRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import EventRounded from "@mui/icons-material/EventRounded";
import HttpRounded from "@mui/icons-material/HttpRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { alpha } from "@mui/material/styles";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import type { ComponentType } from "react";
import { isRealAt, plainNumber } from "../models/json";
import type { ToolInvocation } from "../models/tool";
import { brand, type ColorSlot, slotColor } from "../theme";

export const INVOCATION_TEXTS = {
  approve: "موافقة",
  reject: "رفض",
} as const;

/**
 * These are names of theme slots, not colour values: `sx` colour props look them up in the
 * palette, while `alpha` needs them resolved through `slotColor` first.
 */
const AMBER: ColorSlot = "signal.waiting";
const REJECT_RED: ColorSlot = "signal.refused";
const ARG_GREY: ColorSlot = "grey.700";

/**
 * Both waiting statuses share this object, so they cannot drift apart in label or colour.
 */
const PENDING_STATUS = { label: "بانتظار موافقتك", color: AMBER };

/** The pill of each status; any other status shows its own text in amber. */
export const invocationStatuses: Readonly<Record<string, { label: string; color: ColorSlot }>> = {
  proposed: PENDING_STATUS,
  awaiting_confirmation: PENDING_STATUS,
  succeeded: { label: "تم التنفيذ", color: "signal.succeeded" },
  failed: { label: "فشل", color: REJECT_RED },
  rejected: { label: "مرفوض", color: "grey.600" },
};

export function invocationStatus(status: string): { label: string; color: ColorSlot } {
  // An own-property check, because a status such as `constructor` would otherwise find a member
  // inherited from `Object.prototype` in place of a label and colour.
  return Object.hasOwn(invocationStatuses, status)
    ? invocationStatuses[status]
    : { label: status, color: AMBER };
}

const toolIcons: Readonly<Record<string, ComponentType<SvgIconProps>>> = {
  create_reminder: AlarmRounded,
  send_email: EmailOutlined,
  create_calendar_event: EventRounded,
  http_request: HttpRounded,
};

/**
 * Arguments past the fifth are left out without a mark: seven arguments give five lines.
 */
const MAX_ARGS = 5;
/**
 * Limits the finished text of one argument, not each nested part; the ellipsis comes on top, so a
 * cut text is 81 units long.
 */
const MAX_VALUE_LENGTH = 80;

// Inside a list or an object null is written out, and numbers keep how they were written.
function nestedText(value: unknown, container: object, key: string | number): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  // The number alone cannot tell 1.0 from 1, so its holder is asked: 1.0 under `n` gives `n: 1.0`,
  // and 1e3 gives `1000.0`.
  if (typeof value === "number") return plainNumber(value, isRealAt(container, key));
  if (typeof value === "boolean") return String(value);
  // Each element is read with the array itself as its container, so `[1, 2.0]` keeps the
  // difference between its two numbers, however deep the array lies.
  if (Array.isArray(value)) return `[${value.map((v, i) => nestedText(v, value, i)).join(", ")}]`;
  if (typeof value === "object") {
    const entries = Object.keys(value).map(
      (k) => `${k}: ${nestedText((value as Record<string, unknown>)[k], value, k)}`,
    );
    return `{${entries.join(", ")}}`;
  }
  return String(value);
}

/**
 * The text of the argument `args[key]`: null as nothing, texts without quotes, whole reals with
 * ".0", lists and objects spelled out; cut to 80 UTF-16 code units and "…".
 */
export function formatArgValue(args: object, key: string): string {
  const value = (args as Record<string, unknown>)[key];
  // Null is handled here before `nestedText` sees it: as the whole argument it shows as nothing,
  // while inside a list it is spelled out, as in `[null]`.
  const text = value === null || value === undefined ? "" : nestedText(value, args, key);
  return text.length <= MAX_VALUE_LENGTH ? text : `${text.slice(0, MAX_VALUE_LENGTH)}…`;
}

export interface ToolInvocationCardProps {
  invocation: ToolInvocation;
  /** Shown as a button only while the invocation waits for a decision. */
  onApprove?: () => void;
  onReject?: () => void;
  /** True while this invocation's decision is on its way: both buttons are disabled. */
  busy?: boolean;
}

/** One tool call of the agent or the assistant: tool, status, arguments, and the decision if one is due. */
export function ToolInvocationCard({
  invocation,
  onApprove,
  onReject,
  busy = false,
}: ToolInvocationCardProps) {
  // One callback is enough to show both buttons, which is why each click handler calls its
  // callback optionally. The same flag gives the card its gold border and tint.
  const actionable = invocation.isPending && (onApprove !== undefined || onReject !== undefined);
  const status = invocationStatus(invocation.status);
  const Icon = Object.hasOwn(toolIcons, invocation.toolKey) ? toolIcons[invocation.toolKey] : BuildRounded;
  const args = invocation.args;
  // Absent arguments count as none, so no list is drawn. The order is that of `Object.keys`:
  // integer-like keys ascending, then the others as they were added.
  const argKeys = args ? Object.keys(args).slice(0, MAX_ARGS) : [];

  return (
    <Box
      component="article"
      aria-label={invocation.toolLabel}
      data-status={invocation.status}
      sx={{
        borderRadius: "16px",
        p: 1.75,
        display: "flex",
        flexDirection: "column",
        gap: 1,
        ...(actionable
          ? { bgcolor: alpha(brand.gold, 0.1), border: `1.2px solid ${brand.gold}` }
          : { bgcolor: (t) => t.corvana.card, border: 1, borderColor: "divider" }),
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Icon sx={{ color: brand.teal, fontSize: 22 }} />
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }} noWrap>
          {invocation.toolLabel}
        </Typography>
        <Box
          component="span"
          sx={{
            px: 1.25,
            py: 0.25,
            borderRadius: 999,
            fontSize: 12,
            fontWeight: 600,
            lineHeight: 1.6,
            whiteSpace: "nowrap",
            color: status.color,
            // The pill's background is its own text colour at 12 % opacity; `alpha` parses a real
            // colour, so the slot name is resolved against the theme first.
            bgcolor: (t) => alpha(slotColor(t, status.color), 0.12),
          }}
        >
          {status.label}
        </Box>
      </Box>
      {args && argKeys.length > 0 && (
        <Box component="ul" sx={{ m: 0, p: 0, listStyle: "none" }}>
          {argKeys.map((key) => (
            <Typography
              component="li"
              key={key}
              sx={{
                fontSize: 13,
                lineHeight: 1.6,
                color: (t) => (t.palette.mode === "dark" ? t.palette.text.secondary : slotColor(t, ARG_GREY)),
                overflowWrap: "anywhere",
              }}
            >
              <bdi>{key}</bdi>: <bdi>{formatArgValue(args, key)}</bdi>
            </Typography>
          ))}
        </Box>
      )}
      {invocation.error != null && (
        <Typography role="alert" sx={{ fontSize: 13, color: "error.main", overflowWrap: "anywhere" }}>
          {invocation.error}
        </Typography>
      )}
      {actionable && (
        <Box sx={{ display: "flex", gap: 1, mt: 0.5 }}>
          <Button
            variant="contained"
            color="primary"
            startIcon={<CheckRounded />}
            disabled={busy}
            onClick={() => onApprove?.()}
            sx={{ flex: 1, minHeight: 44 }}
          >
            {INVOCATION_TEXTS.approve}
          </Button>
          <Button
            variant="outlined"
            startIcon={<CloseRounded />}
            disabled={busy}
            onClick={() => onReject?.()}
            sx={{
              flex: 1,
              minHeight: 44,
              color: REJECT_RED,
              borderColor: REJECT_RED,
              "&:hover": { borderColor: REJECT_RED, bgcolor: (t) => alpha(slotColor(t, REJECT_RED), 0.06) },
            }}
          >
            {INVOCATION_TEXTS.reject}
          </Button>
        </Box>
      )}
    </Box>
  );
}
