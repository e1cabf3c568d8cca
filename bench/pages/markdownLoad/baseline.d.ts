declare module 'virtual:markdown-baseline' {
  /** Renders Markdown to HTML with a general renderer, or null when none is installed. */
  const render: ((markdown: string) => string) | null;
  export default render;
}
