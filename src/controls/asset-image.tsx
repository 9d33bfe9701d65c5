import type { ImgHTMLAttributes, ReactNode } from 'react';
import { assetSrcSet, assetUrl } from './asset';

export interface AssetImageProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'srcSet'> {
  /** The asset path, e.g. 'assets/images/close_alertView.png'. */
  path: string;
}

/** A module image at its drawn size, sharp on dense screens. */
export function AssetImage({ path, alt = '', draggable = false, ...rest }: AssetImageProps): ReactNode {
  return <img src={assetUrl(path)} srcSet={assetSrcSet(path)} alt={alt} draggable={draggable} {...rest} />;
}
