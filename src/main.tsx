// The entry: as little as the first screen needs. On a start that opens on the sign-in form the
// page drew, the page's first frame comes first (nothing here competes with it); the form is then
// taken over (app/boot/signInIsland.tsx) and the rest of the app loads after. On any other start
// the app loads straight away.
// The first screens' rules go in the entry's style sheet, which the build puts in the page itself.
import "./theme/fonts";
import "./theme/tokens.css";
import "./features/account/LoginScreen.css";
import { afterNextPaint } from "./widgets/afterPaint";

const element = document.getElementById("root")!;
const loadApp = () => import("./app/boot/startApp");
const startApp = () => void loadApp().then((app) => app.startApp(element, null));

if (element.getAttribute("data-screen") === "login" && element.querySelector("form")) {
  afterNextPaint(() => {
    void import("./app/boot/signInIsland").then(({ hydrateSignIn }) => {
      const island = hydrateSignIn(element, (self) => loadApp().then((app) => app.startApp(element, self)));
      if (!island) startApp();
    });
  });
} else {
  startApp();
}
