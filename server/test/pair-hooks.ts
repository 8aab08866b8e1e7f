// Test-only hooks of a pair worker, switched on by its settings.
export {};
