export const runtimeAliases: { find: RegExp; replacement: string }[];
export const clientAliases: { find: RegExp; replacement: string }[];
