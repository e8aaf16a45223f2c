/*
 * Draws the settings page: a profile card, the theme choice, grouped links to other screens and a
 * sign-out button. The links are plain data, which the page walks to build one labelled section
 * per group and one clickable row per entry; a click hands the entry's screen name to openScreen.
 * User and theme are read from the app state through its hook, and theme changes and sign-out go
 * back as calls on that state. No component here keeps a copy of its own, so what is drawn follows
 * the app state.
 */
import BrightnessAutoOutlined from "@mui/icons-material/BrightnessAutoOutlined";
import CableOutlined from "@mui/icons-material/CableOutlined";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import DarkModeOutlined from "@mui/icons-material/DarkModeOutlined";
import DashboardCustomizeOutlined from "@mui/icons-material/DashboardCustomizeOutlined";
import ExtensionOutlined from "@mui/icons-material/ExtensionOutlined";
import FlagOutlined from "@mui/icons-material/FlagOutlined";
import FolderCopyOutlined from "@mui/icons-material/FolderCopyOutlined";
import GroupsOutlined from "@mui/icons-material/GroupsOutlined";
import HubOutlined from "@mui/icons-material/HubOutlined";
import InsightsOutlined from "@mui/icons-material/InsightsOutlined";
import LightModeOutlined from "@mui/icons-material/LightModeOutlined";
import Logout from "@mui/icons-material/Logout";
import MenuBookOutlined from "@mui/icons-material/MenuBookOutlined";
import MicNoneOutlined from "@mui/icons-material/MicNoneOutlined";
import PaletteOutlined from "@mui/icons-material/PaletteOutlined";
import PlaylistAddCheckOutlined from "@mui/icons-material/PlaylistAddCheckOutlined";
import PsychologyOutlined from "@mui/icons-material/PsychologyOutlined";
import SecurityOutlined from "@mui/icons-material/SecurityOutlined";
import SendOutlined from "@mui/icons-material/SendOutlined";
import ShieldOutlined from "@mui/icons-material/ShieldOutlined";
import TimerOutlined from "@mui/icons-material/TimerOutlined";
import WorkspacePremiumOutlined from "@mui/icons-material/WorkspacePremiumOutlined";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import { alpha } from "@mui/material/styles";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { ComponentType } from "react";
import { openScreen, type ScreenName } from "../../app/screenRegistry";
import type { ThemeMode } from "../../state/AppState";
import { useAppState } from "../../state/useAppState";
import { brand } from "../../theme";
import { Page, SectionHeading } from "../../widgets/uiKit/page";
import { isolateLatin } from "../../widgets/Bidi";

/**
 * Fixed texts outside the entry and theme tables. The appearance text serves three times: as the
 * heading, as the card's text and as the accessible name of the button group, by which the tests
 * find it.
 */
const T = {
  title: "الإعدادات",
  appearance: "المظهر",
  noName: "مستخدم",
  signOut: "تسجيل الخروج",
  version: "Corvana v2",
};

/**
 * One row of the list. Everything a row needs is here, so adding a link means adding data, not
 * markup.
 */
interface SettingsEntry {
  /**
   * The component itself rather than a rendered element, so the place that draws it can choose its
   * size.
   */
  icon: ComponentType<SvgIconProps>;
  title: string;
  subtitle: string;
  /**
   * Passed to openScreen on a click, and also used as the row's React key, so a screen may appear
   * once at most within a section. The type rejects an unknown name at compile time.
   */
  screen: ScreenName;
}

/**
 * Array order is display order, for the sections and for the rows inside them. A section's title
 * is its React key as well as its accessible name, so two sections must not share one. The tests
 * pin the titles, their order and the number of rows in each section, and have to change along
 * with this table.
 */
export const settingsSections: readonly { title: string; entries: readonly SettingsEntry[] }[] = [
  {
    title: "الوكيل والأدوات",
    entries: [
      {
        icon: SecurityOutlined,
        title: "الأدوات والصلاحيات",
        subtitle: "تحكّم فيما يمكن للوكيل تنفيذه",
        screen: "toolsPermissions",
      },
      {
        icon: HubOutlined,
        title: "الخدمات المتصلة",
        subtitle: "البريد، التقويم، Slack، Discord، GitHub",
        screen: "integrations",
      },
      {
        icon: CableOutlined,
        title: "الأتمتة والاتصالات",
        subtitle: "ويب هوك (Zapier/Make/n8n) وGoogle Calendar",
        screen: "automationHub",
      },
      {
        icon: PsychologyOutlined,
        title: "ذاكرة الوكيل",
        subtitle: "ما يتذكّره الوكيل عنك ويستخدمه",
        screen: "memories",
      },
      {
        icon: ExtensionOutlined,
        title: "أدوات مخصّصة",
        subtitle: "اربط واجهات HTTPS كأدوات للوكيل",
        screen: "customTools",
      },
      {
        icon: SendOutlined,
        title: "ربط Telegram",
        subtitle: "التقط المهام بإرسال رسالة للبوت",
        screen: "telegramLink",
      },
    ],
  },
  {
    title: "الفريق والتعاون",
    entries: [
      {
        icon: GroupsOutlined,
        title: "مساحات العمل",
        subtitle: "فِرَق، أعضاء، مهام مشتركة، نماذج طلبات",
        screen: "workspaces",
      },
      {
        icon: PlaylistAddCheckOutlined,
        title: "الموافقات",
        subtitle: "طلبات الموافقة المعلّقة عليك",
        screen: "approvals",
      },
    ],
  },
  {
    title: "المشاريع والإنتاجية",
    entries: [
      {
        icon: FlagOutlined,
        title: "الأهداف (OKRs)",
        subtitle: "أهداف بنتائج رئيسية وتقدّم تلقائي",
        screen: "goals",
      },
      {
        icon: DashboardCustomizeOutlined,
        title: "القوالب",
        subtitle: "احفظ مشاريعك المتكررة وطبّقها بنقرة",
        screen: "templates",
      },
      { icon: TimerOutlined, title: "تتبّع الوقت", subtitle: "مؤقّتات وفواتير بالساعة", screen: "time" },
    ],
  },
  {
    title: "المعرفة والبيانات",
    entries: [
      {
        icon: MenuBookOutlined,
        title: "قاعدة المعرفة",
        subtitle: "ملاحظاتك ومستنداتك المترابطة",
        screen: "notes",
      },
      {
        icon: FolderCopyOutlined,
        title: "خزنة الملفات",
        subtitle: "ارفع ملفاتك ودع الوكيل يقرأها",
        screen: "files",
      },
      {
        icon: MicNoneOutlined,
        title: "الملاحظات الصوتية",
        subtitle: "سجلّ ما أمليته صوتياً",
        screen: "voiceNotes",
      },
    ],
  },
  {
    title: "الرؤى والحساب",
    entries: [
      {
        icon: InsightsOutlined,
        title: "التحليلات",
        subtitle: "معدّل الإنجاز، العبء، الاستهلاك",
        screen: "analytics",
      },
      {
        icon: ShieldOutlined,
        title: "الأمان",
        subtitle: "المصادقة الثنائية وقفل التطبيق",
        screen: "security",
      },
      {
        icon: WorkspacePremiumOutlined,
        title: "الباقة والمطوّرون",
        subtitle: "الباقة، الاستهلاك، مفاتيح API",
        screen: "billing",
      },
    ],
  },
];

/**
 * Shown in this order. The buttons hold an icon and no text, so the label is used twice: as the
 * tooltip and as the accessible name.
 */
const themeChoices: readonly { mode: ThemeMode; icon: ComponentType<SvgIconProps>; label: string }[] = [
  { mode: "light", icon: LightModeOutlined, label: "فاتح" },
  { mode: "system", icon: BrightnessAutoOutlined, label: "تلقائي" },
  { mode: "dark", icon: DarkModeOutlined, label: "غامق" },
];

// Made once: building a segmenter loads locale data and costs far more than using one.
let graphemes: Intl.Segmenter | null = null;

function firstGrapheme(text: string): string {
  // Built on the first call and kept for later ones. The undefined locale means the runtime's
  // default.
  graphemes ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  // Leaves the loop on its first pass. Segments are produced as they are asked for, so a long text
  // is not split to its end.
  for (const { segment } of graphemes.segment(text)) return segment;
  // Reached when the text is empty and the loop has nothing to visit; avatarLetter turns this
  // result into "?".
  return "";
}

/** The avatar's letter: the name's first character, else the e-mail's, else "?", upper-cased. */
export function avatarLetter(name: string | null | undefined, email: string | null | undefined): string {
  const source = name?.trim() || email?.trim() || "";
  const letter = firstGrapheme(source);
  // Upper-casing comes after the cut, so it works on one character: "é" gives "É", while a letter
  // without case, such as "س", stays as it is.
  return letter ? letter.toUpperCase() : "?";
}

function ProfileCard() {
  const app = useAppState();
  const user = app.user;
  // Trimming serves for the blank test alone; a name that passes is shown as stored, with any
  // outer spaces.
  const name = user?.name?.trim() ? user.name : T.noName;
  return (
    <Card sx={{ p: 2, display: "flex", alignItems: "center", gap: 2 }}>
      <Avatar
        sx={{
          bgcolor: brand.teal,
          color: "common.white",
          width: 52,
          height: 52,
          fontSize: 22,
          fontWeight: 700,
        }}
      >
        {avatarLetter(user?.name, user?.email)}
      </Avatar>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 17 }} noWrap>
          {name}
        </Typography>
        {user?.email && (
          // Left to right as an address reads, so a long one loses its end to the ellipsis, not its
          // start; the attribute rather than a CSS direction, which the right-to-left pass would flip.
          <Typography
            variant="body2"
            dir="ltr"
            data-testid="profile-email"
            sx={{ color: "text.secondary", textAlign: "end" }}
            noWrap
          >
            {user.email}
          </Typography>
        )}
      </Box>
    </Card>
  );
}

/**
 * The toggle group is controlled: its pressed button comes from the app state's theme mode, and a
 * click merely asks that state to change. If the mode does not change, neither does the pressed
 * button.
 */
function AppearanceCard() {
  const app = useAppState();
  return (
    <Card sx={{ px: 2, py: 1.25, display: "flex", alignItems: "center", gap: 1.5 }}>
      <PaletteOutlined sx={{ color: "primary.main" }} />
      <Typography sx={{ flex: 1, fontWeight: 600 }}>{T.appearance}</Typography>
      <ToggleButtonGroup
        exclusive
        size="small"
        value={app.themeMode}
        aria-label={T.appearance}
        onChange={(_e, mode: ThemeMode | null) => {
          // Clicking the pressed button makes the exclusive group report null, which must not
          // reach setThemeMode. The empty catch keeps a failed change from becoming an unhandled
          // rejection; nothing is shown for it here.
          if (mode && mode !== app.themeMode) void app.setThemeMode(mode).catch(() => {});
        }}
      >
        {themeChoices.map(({ mode, icon: Icon, label }) => (
          <Tooltip key={mode} title={label}>
            <ToggleButton value={mode} aria-label={label}>
              <Icon fontSize="small" />
            </ToggleButton>
          </Tooltip>
        ))}
      </ToggleButtonGroup>
    </Card>
  );
}

/**
 * The whole card is a single button, so its accessible name is the title followed by the subtitle.
 * The round icon and the arrow are hidden from assistive technology and add nothing to that name.
 */
function EntryRow({ entry }: { entry: SettingsEntry }) {
  // Needs the capital letter: JSX takes a lower-case tag such as <icon> for an HTML element and
  // not for a component.
  const Icon = entry.icon;
  return (
    <Card>
      <CardActionArea
        onClick={() => void openScreen(entry.screen)}
        sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, py: 1.25, minHeight: 64 }}
      >
        <Box
          aria-hidden
          sx={{
            flex: "none",
            width: 40,
            height: 40,
            borderRadius: "50%",
            bgcolor: alpha(brand.teal, 0.12),
            color: brand.teal,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Icon fontSize="small" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{isolateLatin(entry.title)}</Typography>
          <Typography variant="body2" sx={{ color: "text.secondary", fontSize: 12.5 }}>
            {isolateLatin(entry.subtitle)}
          </Typography>
        </Box>
        <ChevronLeft aria-hidden sx={{ color: (t) => t.corvana.listIcon }} />
      </CardActionArea>
    </Card>
  );
}

/** Who is signed in, the theme, every account and tool screen, and signing out. */
export function SettingsScreen() {
  // Used here for signing out; the cards call the hook themselves, so they need no props. Sign-out
  // runs on the click with no question asked, and a rejected logout is swallowed in the same way
  // as a failed theme change.
  const app = useAppState();
  return (
    <Page title={T.title}>
      <Box sx={{ px: 2, py: 1, pb: 3, maxWidth: 1000, mx: "auto" }}>
        <ProfileCard />
        <SectionHeading variant="label">{T.appearance}</SectionHeading>
        <AppearanceCard />
        {settingsSections.map((section) => (
          <Box component="section" key={section.title} aria-label={section.title}>
            <SectionHeading variant="label">{section.title}</SectionHeading>
            {section.entries.map((entry) => (
              <EntryRow key={entry.screen} entry={entry} />
            ))}
          </Box>
        ))}
        <Button
          variant="contained"
          fullWidth
          startIcon={<Logout />}
          onClick={() => void app.logout().catch(() => {})}
          sx={{
            mt: 3,
            bgcolor: "signal.leave",
            color: "common.white",
            "&:hover": { bgcolor: "signal.leaveHover" },
          }}
        >
          {T.signOut}
        </Button>
        <Typography
          variant="caption"
          component="p"
          sx={{ color: "text.secondary", textAlign: "center", mt: 2 }}
        >
          {T.version}
        </Typography>
      </Box>
    </Page>
  );
}

/**
 * React.lazy takes its component from a module's default export; the tests import the named one.
 */
export default SettingsScreen;
