// Start-up.
export {};
