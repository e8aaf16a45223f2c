/*
 * Shows the notifications held in the shared app state as a list of cards. On mount it asks the
 * state to load them and shows a spinner until that attempt ends, then either the empty view or
 * one card per notification. The screen keeps no copy of the list: tapping an unread card or the
 * mark-all button only calls the state through its guard, and the cards follow from whatever list
 * the state holds afterwards. Each card's icon comes from the notification's type, with a bell for
 * types that have none.
 */
import AutoAwesomeOutlined from "@mui/icons-material/AutoAwesomeOutlined";
import BuildOutlined from "@mui/icons-material/BuildOutlined";
import NotificationsNoneOutlined from "@mui/icons-material/NotificationsNoneOutlined";
import NotificationsOffOutlined from "@mui/icons-material/NotificationsOffOutlined";
import ScheduleOutlined from "@mui/icons-material/ScheduleOutlined";
import TaskAltOutlined from "@mui/icons-material/TaskAltOutlined";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import { alpha } from "@mui/material/styles";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import { type ComponentType, useCallback, useEffect, useState } from "react";
import { useMounted } from "../../app/useMounted";
import type { AppNotification } from "../../models/appNotification";
import { useAppState } from "../../state/useAppState";
import { brand } from "../../theme";
import { Loading } from "../../widgets/uiKit/placeholders";
import { Page } from "../../widgets/uiKit/page";
import { ownValue } from "../../models/ownKeys";

const T = {
  title: "التنبيهات",
  markAll: "تعليم الكل كمقروء",
  empty: "لا توجد تنبيهات",
} as const;

const ICONS: Record<string, ComponentType<SvgIconProps>> = {
  automation: ScheduleOutlined,
  tool: BuildOutlined,
  task: TaskAltOutlined,
  agent: AutoAwesomeOutlined,
};

/** The icon of a notification's type, and its kind ("bell" for every other type). */
export function notificationIcon(type: string): { icon: ComponentType<SvgIconProps>; kind: string } {
  // The type may equal a name that objects inherit, such as "constructor". Reading ICONS directly
  // would then return a function and pass the check below, so only own keys are looked at.
  const icon = ownValue(ICONS, type);
  return icon ? { icon, kind: type } : { icon: NotificationsNoneOutlined, kind: "bell" };
}

export function NotificationsScreen() {
  const app = useAppState();
  const mounted = useMounted();
  // Tells that the first attempt has ended, not that it succeeded. It never goes back to false, so
  // a later refresh keeps the cards on screen instead of the spinner.
  const [loaded, setLoaded] = useState(false);

  const load = useCallback(async () => {
    // A failed load is handled inside the guard, so the next line is still reached and the spinner
    // ends. The user may have left during the wait, hence the mounted check before the state is
    // set.
    await app.guard(() => app.loadNotifications());
    if (mounted()) setLoaded(true);
  }, [app, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const list = app.notifications;
  // Worked out from the list itself and not from the state's unread count, so the button is there
  // exactly when some card is drawn as unread.
  const anyUnread = list.some((n) => !n.read);

  // Pulling to refresh is offered only after the first attempt has ended, so it cannot start a
  // second load beside it.
  return (
    <Page
      title={T.title}
      onRefresh={loaded ? load : undefined}
      actions={
        anyUnread ? (
          <Button
            variant="text"
            size="small"
            onClick={() => void app.guard(() => app.markAllNotificationsRead())}
            sx={{ fontSize: 13, px: 1, whiteSpace: "nowrap" }}
          >
            {T.markAll}
          </Button>
        ) : null
      }
    >
      {!loaded ? (
        <Loading />
      ) : list.length === 0 ? (
        <Box sx={{ textAlign: "center", py: 10, color: "grey.500" }}>
          <NotificationsOffOutlined sx={{ fontSize: 72 }} aria-hidden />
          <Typography sx={{ color: "text.secondary", mt: 1 }}>{T.empty}</Typography>
        </Box>
      ) : (
        <Box
          component="ul"
          sx={{
            listStyle: "none",
            m: 0,
            p: 2,
            display: "flex",
            flexDirection: "column",
            gap: 1,
            maxWidth: 760,
            mx: "auto",
            width: "100%",
          }}
        >
          {list.map((n) => (
            <li key={n.uuid}>
              <NotificationTile n={n} onTap={() => void app.guard(() => app.markNotificationRead(n.uuid))} />
            </li>
          ))}
        </Box>
      )}
    </Page>
  );
}

function NotificationTile({ n, onTap }: { n: AppNotification; onTap: () => void }) {
  const { icon: Icon, kind } = notificationIcon(n.type);
  const unread = !n.read;
  // Built once and wrapped below only when unread, so both kinds of card share one layout. The
  // zero minimum width lets the text column shrink and break long words instead of pushing the dot
  // out, and the bdi element keeps the digits of the date in order within right-to-left text.
  const content = (
    <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1.5, p: 1.75 }}>
      <Avatar sx={{ bgcolor: alpha(brand.teal, 0.12), color: brand.teal, width: 40, height: 40 }}>
        <Icon fontSize="small" data-icon={kind} />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: unread ? 700 : 500, overflowWrap: "anywhere" }}>{n.title}</Typography>
        {n.body !== null && n.body !== "" && (
          <Typography sx={{ fontSize: 14, color: "text.secondary", mt: 0.25, overflowWrap: "anywhere" }}>
            {n.body}
          </Typography>
        )}
        {n.createdAt && (
          <Typography component="time" sx={{ display: "block", fontSize: 12, color: "grey.500", mt: 0.5 }}>
            <bdi>{n.createdAt.toLocal().format("yyyy-MM-dd HH:mm")}</bdi>
          </Typography>
        )}
      </Box>
      {unread && (
        <Box
          data-unread-dot
          aria-hidden
          sx={{ width: 10, height: 10, borderRadius: "50%", bgcolor: brand.teal, mt: 1, flex: "none" }}
        />
      )}
    </Box>
  );
  return (
    <Card
      data-testid="notification"
      data-read={n.read}
      sx={{
        m: 0,
        bgcolor: (t) => t.corvana.card,
        // The tint lies over the card colour, not over whatever is behind the card.
        backgroundImage: (t) => {
          // A background image is painted above the background colour. A gradient with the same
          // colour at both ends is a flat layer, which is how the tint gets on top of the card
          // colour.
          if (!unread) return "none";
          const tint = alpha(brand.teal, t.palette.mode === "dark" ? 0.12 : 0.05);
          return `linear-gradient(${tint}, ${tint})`;
        },
      }}
    >
      {/* A read notification does not react to taps. */}
      {unread ? <CardActionArea onClick={onTap}>{content}</CardActionArea> : content}
    </Card>
  );
}

export default NotificationsScreen;
