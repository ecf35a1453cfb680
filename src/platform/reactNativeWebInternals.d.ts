// react-native-web's own style conversion, used to write focus looks as CSS
// exactly as it writes every other style. Only the web program uses them.
declare module 'react-native-web/dist/exports/StyleSheet/compiler/createReactDOMStyle' {
  export default function createReactDOMStyle(
    style: Record<string, unknown>,
    isInline?: boolean,
  ): Record<string, string | number>;
}
declare module 'react-native-web/dist/exports/StyleSheet/compiler/hyphenateStyleName' {
  export default function hyphenateStyleName(name: string): string;
}
declare module 'react-native-web/dist/exports/StyleSheet/preprocess' {
  export function preprocess(
    style: Record<string, unknown>,
    options?: { shadow?: boolean; textShadow?: boolean },
  ): Record<string, unknown>;
}
