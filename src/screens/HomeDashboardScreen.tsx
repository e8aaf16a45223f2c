import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { openScreen } from "../app/screenRegistry";
import { Page } from "../widgets/uiKit";

/** The landing destination: the dashboard replaces this stand-in. */
export function HomeDashboardScreen() {
  return (
    <Page title="الرئيسية">
      <Box sx={{ p: 2 }}>
        <Button variant="outlined" fullWidth onClick={() => void openScreen("hub")}>
          كل الخدمات
        </Button>
      </Box>
    </Page>
  );
}

export default HomeDashboardScreen;
