/*
 * Draws the services hub from one constant table: sections hold entries, and an entry carries the
 * label, icon, colour slot and screen name of a single tile. The page component walks the table in
 * order and renders a two-column grid per section, so adding or moving a tile is a change to the
 * data alone. The components keep no state of their own. A tap hands the entry's screen name to
 * the screen registry, which does the opening.
 */
import CableOutlined from "@mui/icons-material/CableOutlined";
import DashboardCustomizeOutlined from "@mui/icons-material/DashboardCustomizeOutlined";
import ExtensionOutlined from "@mui/icons-material/ExtensionOutlined";
import FlagOutlined from "@mui/icons-material/FlagOutlined";
import FolderCopyOutlined from "@mui/icons-material/FolderCopyOutlined";
import GroupsOutlined from "@mui/icons-material/GroupsOutlined";
import HubOutlined from "@mui/icons-material/HubOutlined";
import InsightsOutlined from "@mui/icons-material/InsightsOutlined";
import MenuBookOutlined from "@mui/icons-material/MenuBookOutlined";
import MicNoneOutlined from "@mui/icons-material/MicNoneOutlined";
import PlaylistAddCheckOutlined from "@mui/icons-material/PlaylistAddCheckOutlined";
import PsychologyOutlined from "@mui/icons-material/PsychologyOutlined";
import ScheduleOutlined from "@mui/icons-material/ScheduleOutlined";
import SearchOutlined from "@mui/icons-material/SearchOutlined";
import SecurityOutlined from "@mui/icons-material/SecurityOutlined";
import SendOutlined from "@mui/icons-material/SendOutlined";
import ShieldOutlined from "@mui/icons-material/ShieldOutlined";
import TimerOutlined from "@mui/icons-material/TimerOutlined";
import WorkspacePremiumOutlined from "@mui/icons-material/WorkspacePremiumOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { alpha, useTheme } from "@mui/material/styles";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import type { ComponentType } from "react";
import { openScreen, type ScreenName } from "../../app/screenRegistry";
import { type ColorSlot, slotColor } from "../../theme";
import { Page, SectionHeading } from "../../widgets/uiKit/page";
import { isolateLatin } from "../../widgets/Bidi";

const TITLE = "كل الخدمات";

/**
 * One tile. The icon is stored as a component rather than a rendered element, so the tile decides
 * its size, and the colour is stored as a slot name, so it can be resolved against whichever theme
 * is active.
 */
export interface HubEntry {
  label: string;
  icon: ComponentType<SvgIconProps>;
  /** The tile's hue. */
  accent: ColorSlot;
  /**
   * Also serves as the tile's React key, so it must not repeat within a section. The type checks
   * the name at compile time, but the screen is looked up on tap: a name with no registered screen
   * still gets a tile, and tapping it pushes nothing.
   */
  screen: ScreenName;
}

export interface HubSection {
  /**
   * Used three ways: as the visible heading, as the accessible name of the section and as its
   * React key. Two sections must therefore not share a title.
   */
  title: string;
  /**
   * Array order is display order, filling two columns row by row. Three entries give one full row
   * and a second row with an empty last cell.
   */
  entries: readonly HubEntry[];
}

/** Every further screen of the phone, in six sections. */
export const hubSections: readonly HubSection[] = [
  {
    title: "المعرفة",
    entries: [
      { label: "قاعدة المعرفة", icon: MenuBookOutlined, accent: "accent.indigo", screen: "notes" },
      { label: "خزنة الملفات", icon: FolderCopyOutlined, accent: "accent.violet", screen: "files" },
      { label: "بحث موحّد", icon: SearchOutlined, accent: "accent.sky", screen: "search" },
      { label: "ملاحظات صوتية", icon: MicNoneOutlined, accent: "accent.red", screen: "voiceNotes" },
    ],
  },
  {
    title: "المشاريع والإنتاجية",
    entries: [
      { label: "الأهداف (OKRs)", icon: FlagOutlined, accent: "accent.sky", screen: "goals" },
      { label: "القوالب", icon: DashboardCustomizeOutlined, accent: "accent.amber", screen: "templates" },
      { label: "تتبّع الوقت", icon: TimerOutlined, accent: "accent.emerald", screen: "time" },
      { label: "الأتمتة", icon: ScheduleOutlined, accent: "accent.teal", screen: "automations" },
    ],
  },
  {
    title: "الفريق والتعاون",
    entries: [
      { label: "مساحات العمل", icon: GroupsOutlined, accent: "accent.amber", screen: "workspaces" },
      { label: "الموافقات", icon: PlaylistAddCheckOutlined, accent: "accent.pink", screen: "approvals" },
    ],
  },
  {
    title: "التكاملات والقنوات",
    entries: [
      { label: "الخدمات المتصلة", icon: HubOutlined, accent: "accent.indigo", screen: "integrations" },
      { label: "الأتمتة والاتصالات", icon: CableOutlined, accent: "accent.sky", screen: "automationHub" },
      { label: "ربط Telegram", icon: SendOutlined, accent: "accent.telegram", screen: "telegramLink" },
      { label: "أدوات مخصّصة", icon: ExtensionOutlined, accent: "accent.emerald", screen: "customTools" },
    ],
  },
  {
    title: "الوكيل",
    entries: [
      { label: "ذاكرة الوكيل", icon: PsychologyOutlined, accent: "accent.purple", screen: "memories" },
      {
        label: "الأدوات والصلاحيات",
        icon: SecurityOutlined,
        accent: "accent.teal",
        screen: "toolsPermissions",
      },
    ],
  },
  {
    title: "الرؤى والحساب",
    entries: [
      { label: "التحليلات", icon: InsightsOutlined, accent: "accent.pink", screen: "analytics" },
      { label: "الأمان", icon: ShieldOutlined, accent: "accent.green", screen: "security" },
      {
        label: "الباقة والمطوّرون",
        icon: WorkspacePremiumOutlined,
        accent: "accent.amber",
        screen: "billing",
      },
    ],
  },
];

function HubTile({ entry }: { entry: HubEntry }) {
  // JSX treats a lower-case tag name as a DOM element, so the component needs a capitalised
  // variable.
  const Icon = entry.icon;
  // Resolved to a concrete colour here because alpha() below has to parse it: 0.14 for the disc
  // behind the icon and 0.5 for the border on hover.
  const accent = slotColor(useTheme(), entry.accent);
  // The height follows the width at 2.6 to 1, so a tile 260px wide is 100px tall; below about
  // 114px of width the 44px minimum takes over. A label is cut after two lines, about 35px at 13px
  // type, which stays under the 40px icon disc. The zero minimum width lets the label shrink and
  // wrap instead of pushing out of the row. The disc is hidden from assistive technology, leaving
  // the label as the button's accessible name.
  return (
    <ButtonBase
      onClick={() => void openScreen(entry.screen)}
      sx={{
        aspectRatio: "2.6",
        width: "100%",
        minHeight: 44,
        borderRadius: "16px",
        // A callback is needed because a plain string here is looked up in the palette, and this
        // colour lives outside it, unlike "divider" below.
        bgcolor: (t) => t.corvana.card,
        border: 1,
        borderColor: "divider",
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-start",
        gap: 1.25,
        px: 1.5,
        textAlign: "start",
        overflow: "hidden",
        "&:hover": { borderColor: alpha(accent, 0.5) },
      }}
    >
      <Box
        aria-hidden
        sx={{
          flex: "none",
          width: 40,
          height: 40,
          borderRadius: "50%",
          bgcolor: alpha(accent, 0.14),
          color: accent,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Icon sx={{ fontSize: 20 }} />
      </Box>
      <Typography
        component="span"
        sx={{
          fontSize: 13,
          fontWeight: 700,
          lineHeight: 1.35,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          minWidth: 0,
        }}
      >
        {isolateLatin(entry.label)}
      </Typography>
    </ButtonBase>
  );
}

/** The services hub: a grid of every further screen, grouped by section. */
export function HubScreen() {
  // A section element is exposed as a region landmark only when it has an accessible name, so the
  // aria-label matters even though the same words appear in the heading. The content is centred
  // and stops widening at 1000px, while the grid keeps two equal columns at any width.
  return (
    <Page title={TITLE}>
      <Box sx={{ px: 2, pb: 3, maxWidth: 1000, mx: "auto" }}>
        {hubSections.map((section) => (
          <Box component="section" key={section.title} aria-label={section.title} sx={{ mb: 1 }}>
            <SectionHeading>{section.title}</SectionHeading>
            <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "10px" }}>
              {section.entries.map((entry) => (
                <HubTile key={entry.screen} entry={entry} />
              ))}
            </Box>
          </Box>
        ))}
      </Box>
    </Page>
  );
}

/**
 * The phone shell loads this module through React's lazy(), which requires a default export.
 */
export default HubScreen;
