/*
 * Shows a centred name as the page's h1 with the Arabic sign-in caption below it; the component
 * takes no props, keeps no state and calls no service.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";

/** Sign-in: the full form replaces this stand-in. */
export function LoginScreen() {
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Typography variant="h4" component="h1" sx={{ color: "#0E394F" }}>
        Corvana
      </Typography>
      <Typography>تسجيل الدخول</Typography>
    </Box>
  );
}

export default LoginScreen;
