import { Page } from "../widgets/uiKit";

/** The landing destination: the dashboard replaces this stand-in. */
export function HomeDashboardScreen() {
  return <Page title="الرئيسية" />;
}

export default HomeDashboardScreen;
