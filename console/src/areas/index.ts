// Each screen area registers its routes; the order here is the menu's.
export {};
