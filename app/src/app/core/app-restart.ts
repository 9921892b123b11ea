// Restarts the whole interface at its current path; every in-memory state is dropped.
export abstract class AppRestart {
  abstract reloadPage(): void;
}
