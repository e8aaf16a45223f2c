// Journeys written before the helpers moved to e2e/support/ still import them from here.
export * from "./support/helpers";
