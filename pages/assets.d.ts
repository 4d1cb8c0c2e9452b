// Style sheets are bundled by Vite; `?raw` gives a sheet's text (used by tests).
declare module '*.css';
declare module '*.css?raw' {
  const text: string;
  export default text;
}
