import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// Lazily loaded screens and MUI transitions take longer than the default second when every core is
// busy (CI runs test files in parallel); waiting longer only matters when a test would fail anyway.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
