export const clientAliases: { find: RegExp; replacement: string }[];
