// pdfmake ships no type declarations; the renderer describes the few calls it makes.
declare module 'pdfmake' {
  const pdfMake: unknown;
  export default pdfMake;
}
declare module 'pdfmake/build/standard-fonts/Helvetica.js' {
  const container: unknown;
  export default container;
}
