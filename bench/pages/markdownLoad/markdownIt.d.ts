declare module 'markdown-it' {
  /** The part of the renderer's interface the baseline uses (the package ships no types). */
  export default class MarkdownIt {
    render(markdown: string): string;
  }
}
