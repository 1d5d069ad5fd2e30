// Pictures and style sheets are bundled by Vite: a picture import is its address,
// a CSS Module import maps class names to the generated ones.
declare module '*.svg' {
  const url: string;
  export default url;
}

declare module '*.module.css' {
  const classes: Readonly<Record<string, string>>;
  export default classes;
}
