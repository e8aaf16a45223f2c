import AccountTreeOutlined from "@mui/icons-material/AccountTreeOutlined";
import AddCommentOutlined from "@mui/icons-material/AddCommentOutlined";
import AutoAwesome from "@mui/icons-material/AutoAwesome";
import AutoAwesomeOutlined from "@mui/icons-material/AutoAwesomeOutlined";
import EditNoteOutlined from "@mui/icons-material/EditNoteOutlined";
import Event from "@mui/icons-material/Event";
import MarkEmailReadOutlined from "@mui/icons-material/MarkEmailReadOutlined";
import MicNoneOutlined from "@mui/icons-material/MicNoneOutlined";
import PaymentsOutlined from "@mui/icons-material/PaymentsOutlined";
import Send from "@mui/icons-material/Send";
import TravelExploreOutlined from "@mui/icons-material/TravelExploreOutlined";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import InputBase from "@mui/material/InputBase";
import LinearProgress from "@mui/material/LinearProgress";
import { alpha, useTheme } from "@mui/material/styles";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import {
  type ComponentType,
  memo,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { showSnack } from "../../app/dialogs";
import { useMounted } from "../../app/useMounted";
import { ChatMessage } from "../../models/assistant";
import type { ToolInvocation } from "../../models/tool";
import type { SpeechRecognizer } from "../../platform/types";
import { useAppStore } from "../../state/useAppState";
import { brand, headingFont } from "../../theme";
import { ToolInvocationCard } from "../../widgets/ToolInvocationCard";
import { TypewriterMarkdown } from "../../widgets/TypewriterMarkdown";
import { IconBtn } from "../../widgets/uiKit/buttons";
import { Page } from "../../widgets/uiKit/page";
import { showVoiceInputSheet } from "../../widgets/lazySheets";

export const CHAT_TEXTS = {
  title: "المساعد الذكي",
  newChat: "محادثة جديدة",
  voice: "إدخال صوتي",
  hint: "اكتب رسالتك…",
  send: "إرسال",
  personas: "الشخصيات",
  welcome: "مرحباً، كيف أساعدك اليوم؟",
  welcomeHint: "اطلب مني تنظيم مهامك، أو إرسال بريد، أو ضبط تذكير — وسأنفّذ بعد موافقتك.",
  errorPrefix: "حدث خطأ: ",
} as const;

const T = CHAT_TEXTS;

/** Suggestions of the empty conversation; each sends its own text. */
export const SUGGESTIONS = [
  "نظّم مهامي لهذا الأسبوع",
  "ذكّرني بالاجتماع غداً 9 صباحاً",
  "لخّص مهامي المتأخرة",
] as const;

export interface AgentPersona {
  id: string;
  label: string;
  icon: ComponentType<SvgIconProps>;
}

export const PERSONAS: readonly AgentPersona[] = [
  { id: "general", label: "مساعد عام", icon: AutoAwesomeOutlined },
  { id: "planner", label: "المخطِّط", icon: AccountTreeOutlined },
  { id: "researcher", label: "الباحث", icon: TravelExploreOutlined },
  { id: "writer", label: "الكاتب", icon: EditNoteOutlined },
  { id: "scheduler", label: "المجدوِل", icon: Event },
  { id: "finance", label: "المالية", icon: PaymentsOutlined },
  { id: "inbox", label: "صفر بريد", icon: MarkEmailReadOutlined },
];

const SELECTED_ICON = brand.deepBlue;
const SCROLL_MS = 250;

// --- Keeping the composer clear of the on-screen keyboard -------------------------------------------

export interface ViewportBox {
  offsetTop: number;
  height: number;
}

/**
 * How far content ending at `bottom` (in layout-viewport pixels) must rise to sit above the
 * keyboard, given the visual viewport: the keyboard covers everything below the viewport's
 * bottom edge. Nothing when the content already ends above it (a bar underneath, no keyboard).
 */
export function keyboardLift(bottom: number, viewport: ViewportBox | null): number {
  if (!viewport) return 0;
  return Math.max(0, Math.round(bottom - (viewport.offsetTop + viewport.height)));
}

export interface KeyboardClearance {
  /** Pixels the composer must rise to stay above the on-screen keyboard. */
  lift: number;
  /** The screen reaches the bottom of the window (no bottom bar below it), so it owns the system inset. */
  atWindowBottom: boolean;
}

/**
 * Follows the visual viewport: where the on-screen keyboard overlays the page instead of resizing
 * it, the layout viewport keeps its height and only the visual one shrinks.
 */
export function useKeyboardClearance(root: RefObject<HTMLElement | null>): KeyboardClearance {
  const [state, setState] = useState<KeyboardClearance>({ lift: 0, atWindowBottom: true });
  useEffect(() => {
    if (typeof window === "undefined") return;
    const viewport = window.visualViewport;
    const update = () => {
      const el = root.current;
      if (!el) return;
      const bottom = el.getBoundingClientRect().bottom;
      const lift = keyboardLift(bottom, viewport ?? null);
      const atWindowBottom = bottom >= window.innerHeight - 1;
      setState((s) =>
        s.lift === lift && s.atWindowBottom === atWindowBottom ? s : { lift, atWindowBottom },
      );
    };
    update();
    window.addEventListener("resize", update);
    viewport?.addEventListener("resize", update);
    viewport?.addEventListener("scroll", update);
    return () => {
      window.removeEventListener("resize", update);
      viewport?.removeEventListener("resize", update);
      viewport?.removeEventListener("scroll", update);
    };
  }, [root]);
  return state;
}

// --- Scrolling -------------------------------------------------------------------------------------

/**
 * Scrolls `el` to its end over `ms` with an ease-out curve; the end is read on every frame, so
 * content that grows meanwhile is still reached. Returns a function that stops it.
 */
function animateToEnd(el: HTMLElement, ms: number, done: () => void): () => void {
  const from = el.scrollTop;
  let frame = 0;
  const t0 = performance.now();
  const step = (now: number) => {
    const p = Math.min(1, (now - t0) / ms);
    const to = Math.max(0, el.scrollHeight - el.clientHeight);
    el.scrollTop = from + (to - from) * (1 - (1 - p) ** 3);
    if (p < 1) frame = requestAnimationFrame(step);
    else done();
  };
  frame = requestAnimationFrame(step);
  return () => {
    cancelAnimationFrame(frame);
    done();
  };
}

const atEnd = (el: HTMLElement) => el.scrollHeight - el.clientHeight - el.scrollTop < 24;

/**
 * Keeps a list that was scrolled to its end at its end while its content grows (an answer typing
 * itself out), unless the reader has scrolled back up.
 */
function useFollowEnd(
  list: RefObject<HTMLElement | null>,
  content: RefObject<HTMLElement | null>,
  live: boolean,
) {
  // One object for the screen's life: the glide marks itself here and the observer reads it.
  const state = useRef({ pinned: true, gliding: false }).current;
  useEffect(() => {
    const el = list.current;
    const inner = content.current;
    if (!live || !el || !inner || typeof ResizeObserver === "undefined") return;
    const onScroll = () => {
      if (!state.gliding) state.pinned = atEnd(el);
    };
    const observer = new ResizeObserver(() => {
      if (state.pinned && !state.gliding) el.scrollTop = el.scrollHeight;
    });
    el.addEventListener("scroll", onScroll, { passive: true });
    observer.observe(inner);
    return () => {
      el.removeEventListener("scroll", onScroll);
      observer.disconnect();
    };
  }, [list, content, live, state]);
  return state;
}

// --- Pieces ----------------------------------------------------------------------------------------

function PersonaBar({ persona, onSelect }: { persona: string; onSelect: (id: string) => void }) {
  const theme = useTheme();
  // Navy would vanish on the dark background; there the selected chip takes the light text colour.
  const selectedColor = theme.palette.mode === "dark" ? theme.corvana.onSurface : SELECTED_ICON;
  return (
    <Box
      role="toolbar"
      aria-label={T.personas}
      sx={{
        display: "flex",
        gap: 1,
        px: 2,
        py: 1,
        overflowX: "auto",
        flex: "none",
        scrollbarWidth: "none",
        "&::-webkit-scrollbar": { display: "none" },
      }}
    >
      {PERSONAS.map((p) => {
        const selected = p.id === persona;
        const Icon = p.icon;
        return (
          <Chip
            key={p.id}
            clickable
            label={p.label}
            aria-pressed={selected}
            onClick={() => onSelect(p.id)}
            icon={<Icon sx={{ color: selected ? `${selectedColor} !important` : "grey.500" }} />}
            variant={selected ? "filled" : "outlined"}
            sx={{
              flex: "none",
              height: 44,
              borderRadius: 22,
              px: 0.5,
              fontWeight: selected ? 700 : 500,
              ...(selected
                ? {
                    bgcolor: alpha(brand.teal, 0.14),
                    color: selectedColor,
                    border: `1px solid ${alpha(brand.teal, 0.5)}`,
                    "&:hover": { bgcolor: alpha(brand.teal, 0.2) },
                  }
                : {}),
            }}
          />
        );
      })}
    </Box>
  );
}

function WelcomeView({ onSuggest }: { onSuggest: (text: string) => void }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
        px: 3,
        py: 5,
        gap: 1.5,
      }}
    >
      <AutoAwesome sx={{ fontSize: 64, color: brand.teal, mb: 1 }} />
      <Typography component="h2" sx={{ fontFamily: headingFont, fontSize: 20, fontWeight: 800 }}>
        {T.welcome}
      </Typography>
      <Typography sx={{ color: "text.secondary", fontSize: 14, maxWidth: 420, lineHeight: 1.6 }}>
        {T.welcomeHint}
      </Typography>
      <Box
        sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 1, mt: 1.5, maxWidth: 520 }}
      >
        {SUGGESTIONS.map((s) => (
          <Chip
            key={s}
            label={s}
            clickable
            variant="outlined"
            onClick={() => onSuggest(s)}
            sx={{ height: 44, borderRadius: 22, px: 0.5, fontSize: 14 }}
          />
        ))}
      </Box>
    </Box>
  );
}

type Resolve = (invocation: ToolInvocation, approve: boolean) => void;

const MessageView = memo(function MessageView({
  message,
  resolving,
  onResolve,
}: {
  message: ChatMessage;
  resolving: string | null;
  onResolve: Resolve;
}) {
  const theme = useTheme();
  const mine = message.role === "user";
  // The page runs right to left: a user's message sits at the inline start (the right-hand edge).
  const side = mine ? "flex-start" : "flex-end";
  return (
    <Box
      data-message={message.role}
      sx={{ display: "flex", flexDirection: "column", alignItems: side, gap: 1, mb: 1.5 }}
    >
      {message.content !== "" && (
        <Box
          data-bubble
          sx={{
            maxWidth: "78%",
            px: 1.75,
            py: 1.25,
            borderStartStartRadius: 16,
            borderStartEndRadius: 16,
            // The lower corner on the message's own side is the sharp one.
            borderEndStartRadius: mine ? 4 : 16,
            borderEndEndRadius: mine ? 16 : 4,
            ...(mine
              ? { bgcolor: brand.teal, color: "common.white" }
              : { bgcolor: theme.corvana.card, border: 1, borderColor: "divider" }),
          }}
        >
          {mine ? (
            <Typography
              sx={{ fontSize: 15, whiteSpace: "pre-wrap", overflowWrap: "anywhere", color: "inherit" }}
            >
              {message.content}
            </Typography>
          ) : (
            <TypewriterMarkdown
              text={message.content}
              animate={message.animate}
              revealInterval={12}
              baseStyle={{ color: theme.corvana.onSurface, lineHeight: 1.35 }}
              sx={{ fontSize: 15 }}
            />
          )}
        </Box>
      )}
      {message.executed.map((inv) => (
        <Box key={inv.uuid} sx={{ width: "min(88%, 480px)" }}>
          <ToolInvocationCard invocation={inv} />
        </Box>
      ))}
      {message.proposed.map((inv) => (
        <Box key={inv.uuid} sx={{ width: "min(88%, 480px)" }}>
          <ToolInvocationCard
            invocation={inv}
            onApprove={() => onResolve(inv, true)}
            onReject={() => onResolve(inv, false)}
            busy={resolving === inv.uuid}
          />
        </Box>
      ))}
    </Box>
  );
});

// --- The screen ------------------------------------------------------------------------------------

export interface AssistantChatScreenProps {
  /** The recognizer behind the voice input sheet; the platform's by default. */
  recognizer?: SpeechRecognizer;
}

/** A conversation with the assistant, kept in memory for as long as the screen lives. */
export function AssistantChatScreen({ recognizer }: AssistantChatScreenProps = {}) {
  const app = useAppStore();
  const mounted = useMounted();
  const [messages, setMessagesState] = useState<readonly ChatMessage[]>([]);
  const [sending, setSendingState] = useState(false);
  const [persona, setPersona] = useState("general");
  const [resolving, setResolving] = useState<string | null>(null);
  const [composer, setComposer] = useState("");
  const [scrollRequest, setScrollRequest] = useState(0);

  // Mirrors of the state for handlers that run between renders (a second tap before the redraw).
  const messagesRef = useRef(messages);
  const sendingRef = useRef(false);
  const setMessages = useCallback((next: (list: readonly ChatMessage[]) => readonly ChatMessage[]) => {
    messagesRef.current = next(messagesRef.current);
    setMessagesState(messagesRef.current);
  }, []);
  const setSending = (value: boolean) => {
    sendingRef.current = value;
    setSendingState(value);
  };

  const rootRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const { lift, atWindowBottom } = useKeyboardClearance(rootRef);

  const contentRef = useRef<HTMLDivElement>(null);
  const follow = useFollowEnd(listRef, contentRef, messages.length > 0);

  // After the redraw that follows a request, glide to the end of the list.
  useEffect(() => {
    if (scrollRequest === 0) return;
    let stop = () => {};
    const frame = requestAnimationFrame(() => {
      const el = listRef.current;
      if (!el) return;
      follow.pinned = true;
      follow.gliding = true;
      stop = animateToEnd(el, SCROLL_MS, () => {
        follow.gliding = false;
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      stop();
    };
  }, [scrollRequest, follow]);
  const scrollToEnd = () => setScrollRequest((n) => n + 1);

  const send = async (given?: string) => {
    const text = (given ?? composer).trim();
    if (text === "" || sendingRef.current) return;
    // Everything said so far, oldest first; answers that were only tool cards carry no words.
    const history = messagesRef.current.filter((m) => m.content !== "");
    setMessages((list) => [...list, new ChatMessage({ role: "user", content: text })]);
    setComposer("");
    setSending(true);
    scrollToEnd();

    let failure: string | null = null;
    const reply = await app.guard(
      () => app.assistantChat(text, history, persona),
      (message) => {
        failure = message;
      },
    );
    if (!mounted()) return;
    const answer =
      reply === undefined
        ? new ChatMessage({ role: "assistant", content: `${T.errorPrefix}${failure ?? ""}` })
        : new ChatMessage({
            role: "assistant",
            content: reply.reply,
            proposed: reply.proposedTools,
            executed: reply.executedTools,
            animate: true,
          });
    setMessages((list) => [...list, answer]);
    setSending(false);
    scrollToEnd();
    void app.refreshUnread();
  };

  const dictate = async () => {
    const text = await showVoiceInputSheet(recognizer);
    if (!mounted() || text === undefined || text.trim() === "") return;
    await send(text);
  };

  const resolveRef = useRef<Resolve>(() => {});
  resolveRef.current = async (invocation, approve) => {
    const uuid = invocation.uuid;
    setResolving(uuid);
    const updated = await app.guard(
      () => (approve ? app.approveInvocation(uuid) : app.rejectInvocation(uuid)),
      (message) => {
        if (mounted()) showSnack(message);
      },
    );
    if (!mounted()) return;
    if (updated !== undefined) {
      setMessages((list) => {
        const at = list.findIndex((m) => m.proposed.some((p) => p.uuid === uuid));
        if (at < 0) return list;
        const m = list[at];
        const moved = m.copyWith(
          [...m.executed, updated],
          m.proposed.filter((p) => p.uuid !== uuid),
        );
        return [...list.slice(0, at), moved, ...list.slice(at + 1)];
      });
    }
    // Any decision that ends clears the mark, even while a later one is still on its way.
    setResolving(null);
  };
  const onResolve = useCallback<Resolve>((inv, approve) => void resolveRef.current(inv, approve), []);

  const newConversation = () => setMessages(() => []);

  // Keep the end of the conversation in view when the keyboard pushes the composer up.
  useLayoutEffect(() => {
    if (lift > 0 && listRef.current) listRef.current.scrollTop = listRef.current.scrollHeight;
  }, [lift]);

  const composerBar = (
    <Box
      component="form"
      data-keyboard-lift={lift}
      onSubmit={(e) => {
        e.preventDefault();
        void send();
      }}
      sx={{
        flex: "none",
        display: "flex",
        alignItems: "flex-end",
        gap: 1,
        px: 1.5,
        pt: 1,
        // Clear of the keyboard when it covers the screen, else of the system's bottom inset.
        pb: atWindowBottom ? `max(calc(env(safe-area-inset-bottom) + 8px), ${lift + 8}px)` : `${lift + 8}px`,
        borderTop: 1,
        borderColor: "divider",
        bgcolor: (t) => t.corvana.card,
      }}
    >
      <IconBtn
        title={T.voice}
        disabled={sending}
        onClick={() => void dictate()}
        sx={{ width: 44, height: 44 }}
      >
        <MicNoneOutlined />
      </IconBtn>
      <InputBase
        multiline
        minRows={1}
        maxRows={4}
        value={composer}
        onChange={(e) => setComposer(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter" && !e.shiftKey && !e.nativeEvent.isComposing) {
            e.preventDefault();
            void send();
          }
        }}
        placeholder={T.hint}
        inputProps={{ "aria-label": T.hint, enterKeyHint: "send" }}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 44,
          px: 2,
          py: 1,
          borderRadius: "22px",
          bgcolor: (t) => alpha(t.corvana.onSurface, 0.05),
          border: 1,
          borderColor: "divider",
          fontSize: 15,
          lineHeight: 1.5,
        }}
      />
      <IconBtn
        title={T.send}
        type="submit"
        disabled={sending}
        // The field keeps the focus, so the on-screen keyboard stays up for the next message.
        onMouseDown={(e) => e.preventDefault()}
        sx={{
          width: 44,
          height: 44,
          bgcolor: brand.teal,
          color: "common.white",
          "&:hover": { bgcolor: alpha(brand.teal, 0.85) },
          "&.Mui-disabled": { bgcolor: alpha(brand.teal, 0.35), color: "common.white" },
        }}
      >
        {/* The arrow points the way the text runs. */}
        <Send sx={{ fontSize: 20, transform: "scaleX(-1)" }} />
      </IconBtn>
    </Box>
  );

  return (
    <Box
      ref={rootRef}
      sx={{ flex: 1, height: "100%", minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      <Page
        title={T.title}
        scroll={false}
        actions={
          messages.length > 0 ? (
            <IconBtn title={T.newChat} onClick={newConversation}>
              <AddCommentOutlined />
            </IconBtn>
          ) : undefined
        }
        footer={
          <>
            {sending && (
              <LinearProgress
                aria-hidden
                sx={{
                  height: 3,
                  flex: "none",
                  bgcolor: alpha(brand.teal, 0.15),
                  "& .MuiLinearProgress-bar": { bgcolor: brand.teal },
                }}
              />
            )}
            {composerBar}
          </>
        }
      >
        <PersonaBar persona={persona} onSelect={setPersona} />
        {messages.length === 0 ? (
          <WelcomeView onSuggest={(s) => void send(s)} />
        ) : (
          <Box ref={listRef} sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 2, pt: 1, pb: 1 }}>
            <Box ref={contentRef}>
              {messages.map((m) => (
                <MessageView key={m.id} message={m} resolving={resolving} onResolve={onResolve} />
              ))}
            </Box>
          </Box>
        )}
      </Page>
    </Box>
  );
}

export default AssistantChatScreen;
