// Wires the platform and starts the app; the one place where everything is put together.
export {};
