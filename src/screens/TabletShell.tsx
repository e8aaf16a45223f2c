import { HomeShell } from "./HomeShell";

/** The large-screen shell: the navigation rail replaces this stand-in. */
export function TabletShell() {
  return <HomeShell />;
}

export default TabletShell;
