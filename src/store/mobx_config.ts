/** MobX configuration, applied once by the first store module that is loaded. */
import { configure } from "mobx";

// Strict mode: every write to an observable must happen inside an action, so a stray write from a
// view shows up in development instead of rebuilding half the screen unnoticed.
configure({ enforceActions: "always" });
