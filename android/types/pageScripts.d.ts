// Page scripts are bundled as text (`?raw`), to be injected into web pages.
declare module '*?raw' {
  const source: string;
  export default source;
}
