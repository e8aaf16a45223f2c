/*
 * Searches as the user types and shows the matches under a header that holds the text field. A
 * change to long enough text restarts a timer; when it fires, run sends the trimmed query, and the
 * reply fills the results that the body is drawn from. Two refs keep this in order: timer holds
 * the search still waiting, and latest numbers the ones sent so that outdated replies are dropped.
 * Clearing or shortening the text below the limit must stop both, a waiting timer through
 * cancelTimer and a sent request through reset.
 */
import ArrowForward from "@mui/icons-material/ArrowForward";
import CheckCircleOutlineRounded from "@mui/icons-material/CheckCircleOutlineRounded";
import CircleRounded from "@mui/icons-material/CircleRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import DescriptionOutlined from "@mui/icons-material/DescriptionOutlined";
import LightbulbOutlined from "@mui/icons-material/LightbulbOutlined";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import InputBase from "@mui/material/InputBase";
import LinearProgress from "@mui/material/LinearProgress";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { type ComponentType, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useNavLayer } from "../../app/navigation";
import { openScreen } from "../../app/screenRegistry";
import { useMounted } from "../../app/useMounted";
import type { SearchResult } from "../../models/searchResult";
import { useAppState } from "../../state/useAppState";
import { brand, type ColorSlot } from "../../theme";
import { IconBtn } from "../../widgets/uiKit/buttons";
import { Page } from "../../widgets/uiKit/page";

const TITLE = "بحث";
const HINT = "ابحث في المهام والملاحظات والذاكرة…";
const BACK = "رجوع";
const CLEAR = "مسح";
const NO_RESULTS = "لا نتائج";
const TYPE_MORE = "اكتب كلمتين للبحث";
/**
 * Two spaces stand on each side of the bullet. The line that shows it sets white-space to pre,
 * without which a browser would collapse each pair to one.
 */
const SEPARATOR = "  •  ";

/** The typing pause after which the service is asked. */
export const SEARCH_PAUSE_MS = 350;

export interface ResultKind {
  label: string;
  icon: ComponentType<SvgIconProps>;
  color: ColorSlot;
}

const KINDS: Record<string, ResultKind> = {
  note: { label: "ملاحظة", icon: DescriptionOutlined, color: "brand.teal" },
  task: { label: "مهمة", icon: CheckCircleOutlineRounded, color: "brand.gold" },
  memory: { label: "ذاكرة", icon: LightbulbOutlined, color: "accent.magenta" },
};

/** How a result of `type` is labelled and drawn; an unknown type is shown by its own name. */
export function resultKind(type: string): ResultKind {
  // An own-property check keeps inherited names out: for "constructor" a plain lookup would return
  // a function from Object.prototype instead of a ResultKind.
  return Object.hasOwn(KINDS, type) ? KINDS[type] : { label: type, icon: CircleRounded, color: "grey.500" };
}

/** Queries shorter than this (in characters, after trimming) are not sent. */
function longEnough(text: string): boolean {
  // Spreading counts code points, not UTF-16 units: an emoji stored as a surrogate pair has length
  // 2 but counts as 1 here, so alone it is not sent.
  return [...text.trim()].length >= 2;
}

function ResultCard({ result }: { result: SearchResult }) {
  const type = result.type;
  const kind = resultKind(type);
  const Icon = kind.icon;
  const uuid = result.uuid;
  // Null, for memories and unknown types, makes the row a plain box instead of a button.
  const target = type === "task" ? "taskDetail" : type === "note" ? "noteView" : null;
  const content = (
    <>
      <Icon
        sx={{
          color: kind.color,
          flex: "none",
          fontSize: type in KINDS ? 26 : 14,
          mx: type in KINDS ? 0 : "6px",
        }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {result.title}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: "grey.600", whiteSpace: "pre" }}>
          {kind.label}
          {SEPARATOR}
          {result.snippet}
        </Typography>
      </Box>
    </>
  );
  // Shared by the button and the plain box so both look alike; as const keeps values such as
  // "flex" from widening to string.
  const sx = {
    width: "100%",
    display: "flex",
    alignItems: "center",
    justifyContent: "flex-start",
    gap: 1.5,
    px: 2,
    py: 1.5,
    minHeight: 64,
    borderRadius: "16px",
    bgcolor: "background.paper",
    border: 1,
    borderColor: "divider",
    textAlign: "start",
  } as const;
  return target ? (
    <ButtonBase data-result={type} onClick={() => void openScreen(target, { uuid })} sx={sx}>
      {content}
    </ButtonBase>
  ) : (
    <Box data-result={type} sx={sx}>
      {content}
    </Box>
  );
}

/** One search over tasks, notes and the agent's memory, asked after a short typing pause. */
export function SearchScreen() {
  const app = useAppState();
  const mounted = useMounted();
  const { pop } = useNavLayer();
  const [query, setQuery] = useState("");
  const [searching, setSearching] = useState(false);
  const [results, setResults] = useState<readonly SearchResult[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const input = useRef<HTMLInputElement>(null);
  // Numbers the requests; only the latest one's reply is shown and ends the searching bar, so a
  // slow earlier reply never replaces what the current text found.
  const latest = useRef(0);

  // Does nothing when no search is waiting. The empty dependency list keeps it the same function,
  // so the effect below, which returns it as cleanup, cancels on unmount and not between renders.
  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => cancelTimer, [cancelTimer]);

  const run = useCallback(
    async (q: string) => {
      const request = ++latest.current;
      setSearching(true);
      const found = await app.guard(() => app.api.search(q));
      // With two requests out, the first holds 1 while latest is 2: its reply leaves here without
      // touching the results or the bar, whichever arrives first.
      if (!mounted() || request !== latest.current) return;
      setResults(found ?? []);
      setSearching(false);
    },
    [app, mounted],
  );

  /** Drops the results and any reply still on its way. */
  const reset = () => {
    // Raising the counter without sending anything makes all numbers handed out so far outdated. A
    // dropped reply doesn't end the bar, so that is done here as well.
    latest.current++;
    setSearching(false);
    setResults([]);
  };

  // Results already shown stay on view through the pause and give way to the bar once the search
  // runs; text that is too short clears them at once.
  const onChange = (text: string) => {
    setQuery(text);
    cancelTimer();
    if (longEnough(text)) {
      const q = text.trim();
      timer.current = setTimeout(() => {
        timer.current = null;
        void run(q);
      }, SEARCH_PAUSE_MS);
    } else {
      reset();
    }
  };

  const clear = () => {
    // Needed besides reset, which leaves the timer alone: a waiting search would otherwise still
    // go out and fill in results under an empty field.
    cancelTimer();
    setQuery("");
    reset();
    // The clear button disappears with the text, so focus goes back to the field for typing on.
    input.current?.focus();
  };

  let body: ReactNode;
  // Checked first so that the bar takes the place of earlier results while a reply is awaited.
  if (searching) {
    body = (
      <LinearProgress
        aria-label={TITLE}
        sx={{ height: 2, bgcolor: "transparent", "& .MuiLinearProgress-bar": { bgcolor: brand.teal } }}
      />
    );
  } else if (results.length === 0) {
    body = (
      <Box sx={{ minHeight: 280, display: "flex", alignItems: "center", justifyContent: "center", px: 3 }}>
        <Typography sx={{ color: "grey.600" }}>{longEnough(query) ? NO_RESULTS : TYPE_MORE}</Typography>
      </Box>
    );
  } else {
    // The index in the key keeps two results with the same type and uuid apart.
    body = (
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1, maxWidth: 820, mx: "auto" }}>
        {results.map((r, i) => (
          <ResultCard key={`${i}:${r.type}:${r.uuid}`} result={r} />
        ))}
      </Box>
    );
  }

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <AppBar component="header" sx={{ zIndex: 2, pt: "env(safe-area-inset-top)", boxShadow: "none" }}>
        <Toolbar sx={{ gap: 0.5, minHeight: { xs: 60 }, px: { xs: 1 } }}>
          <IconBtn title={BACK} edge="start" onClick={() => pop()}>
            <ArrowForward />
          </IconBtn>
          <InputBase
            inputRef={input}
            autoFocus
            value={query}
            placeholder={HINT}
            onChange={(e) => onChange(e.target.value)}
            onKeyDown={(e) => {
              // Enter doesn't hurry the search; it goes out when the pause ends.
              if (e.key === "Enter") e.preventDefault();
            }}
            sx={{ flex: 1, minWidth: 0, fontSize: 17, minHeight: 44 }}
            slotProps={{ input: { "aria-label": TITLE, enterKeyHint: "search", inputMode: "search" } }}
          />
          {query !== "" && (
            <IconBtn title={CLEAR} edge="end" onClick={clear}>
              <CloseRounded />
            </IconBtn>
          )}
        </Toolbar>
      </AppBar>
      <Page title={TITLE} hideTopBar>
        {body}
      </Page>
    </Box>
  );
}

export default SearchScreen;
