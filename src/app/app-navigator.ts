import type { ComponentChild } from "preact";
import { Navigator } from "../platform/navigator";

/** What a route's page gives the root to show: the screen, told its own entry in the stack. */
export type Screen = (context: { entryId: number }) => ComponentChild;

/** The app's one navigator. */
export const appNavigator = new Navigator<Screen>();
