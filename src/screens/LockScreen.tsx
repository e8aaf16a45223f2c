import Box from "@mui/material/Box";
import Button from "@mui/material/Button";

/** The app lock: the PIN pad replaces this stand-in. */
export function LockScreen({ onUnlock }: { onUnlock: () => void }) {
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
      <Button variant="contained" fullWidth={false} onClick={onUnlock}>
        فتح القفل
      </Button>
    </Box>
  );
}

export default LockScreen;
