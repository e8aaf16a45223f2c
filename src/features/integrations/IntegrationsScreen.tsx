/*
 * Shows the provider catalogue as a list of cards and opens the matching editor for the one that
 * is clicked. The catalogue decides which cards appear and in what order; the integrations loaded
 * into the app state only supply their status. After an editor closes, the list is loaded again so
 * the status follows what was changed there. Pulling to refresh uses the same load.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { openScreen } from "../../app/screenRegistry";
import { useGuardedLoad } from "../../app/useGuardedLoad";
import { useMounted } from "../../app/useMounted";
import type { Integration } from "../../models/integration";
import { useAppState } from "../../state/useAppState";
import { brand } from "../../theme";
import { Loading } from "../../widgets/uiKit/placeholders";
import { Page } from "../../widgets/uiKit/page";
import { integrationsByProvider, PROVIDERS, type ProviderEntry, providerStatus } from "./providers";

export const INTEGRATIONS_TEXTS = {
  title: "الخدمات المتصلة",
  intro:
    "اربط خدماتك ليتمكّن الوكيل من إرسال البريد، أو إضافة أحداث، أو استدعاء واجهات HTTP نيابةً عنك. تُخزّن البيانات مشفّرة ولا تُعرض مجدداً.",
} as const;

const T = INTEGRATIONS_TEXTS;

function ProviderCard({
  entry,
  integration,
  onOpen,
}: {
  entry: ProviderEntry;
  integration: Integration | undefined;
  onOpen: () => void;
}) {
  const app = useAppState();
  // Mail status needs the account list as well as the integration, because it reports the number
  // of accounts: two accounts read as 2 even though the integration has a single config key.
  const status = providerStatus(entry.provider, integration, app.emailAccounts);
  const Icon = entry.icon;
  return (
    <Card sx={{ mb: 1.25 }}>
      <CardActionArea
        onClick={onOpen}
        data-provider={entry.provider}
        sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5, minHeight: 64 }}
      >
        <Avatar sx={{ bgcolor: alpha(brand.teal, 0.12), color: brand.teal, flex: "none" }}>
          <Icon />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{entry.title}</Typography>
          <Typography
            data-status
            sx={{ fontSize: 13, color: status.connected ? "success.main" : "text.secondary" }}
          >
            {status.text}
          </Typography>
        </Box>
        {status.connected ? (
          <CheckCircle data-connected sx={{ color: "signal.done", flex: "none" }} />
        ) : (
          <ChevronLeft sx={{ color: "grey.500", flex: "none" }} />
        )}
      </CardActionArea>
    </Card>
  );
}

/** The six outside services with their connection state; each opens its editor. */
export function IntegrationsScreen() {
  const app = useAppState();
  const mounted = useMounted();
  // loaded also turns true after a failed load, so the page leaves the spinner and shows the
  // catalogue as not connected.
  const { loaded, load } = useGuardedLoad(app, () => app.loadIntegrations());

  // Looked up from the catalogue side, so an integration whose provider has no entry there is
  // never drawn, and an entry without an integration gets undefined.
  const byProvider = integrationsByProvider(app.integrations);

  const edit = async (provider: string, integration: Integration | undefined) => {
    // Mail holds a list of accounts and has a page of its own; the other providers share the field
    // editor. The await lasts until the opened screen is closed.
    if (provider === "email_smtp") await openScreen("emailAccounts");
    else await openScreen("integrationEdit", { provider, integration: integration ?? null });
    // Reloads however the editor was closed, saved or not. The check skips the request if this
    // page went away in the meantime.
    if (mounted()) await load();
  };

  return (
    <Page title={T.title} onRefresh={load}>
      {!loaded ? (
        <Loading />
      ) : (
        <Box sx={{ p: 2, pb: 4, maxWidth: 720, mx: "auto" }}>
          <Typography sx={{ color: "text.secondary", fontSize: 14, mb: 2 }}>{T.intro}</Typography>
          {PROVIDERS.map((entry) => (
            <ProviderCard
              key={entry.provider}
              entry={entry}
              integration={byProvider.get(entry.provider)}
              onOpen={() => void edit(entry.provider, byProvider.get(entry.provider))}
            />
          ))}
        </Box>
      )}
    </Page>
  );
}

export default IntegrationsScreen;
