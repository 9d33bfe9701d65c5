// The part of doiuse's plugin API the style check uses (the package ships no types).
declare module 'doiuse' {
  import type { Node, PluginCreator } from 'postcss';
  interface Options {
    browsers: string[];
    ignore?: string[];
    onFeatureUsage?: (usage: { feature: string; usage: Node; message: string }) => void;
  }
  const doiuse: PluginCreator<Options>;
  export default doiuse;
}
