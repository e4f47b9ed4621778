// Record shapes of this area.
export {};
