/** The main page's entry: loads the editor's modules in their fixed order. */
export {};
