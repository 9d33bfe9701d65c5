import type { CSSProperties, ReactNode } from 'react';
import { useContainer } from '../platform/container';
import { CustomAppbar } from './custom-appbar';
import { PageBackButton } from './page-back-button';
import './titled-page.css';

export interface TitledPageProps {
  title: string;
  /** Inside the white status-bar frame with a 44-high bar, or a standard 56-high bar. */
  framed?: boolean;
  /** Colour of the bar's thin shadow. */
  shadowColor?: string;
  bodyClassName?: string;
  testId?: string;
  children: ReactNode;
}

/**
 * The column of a list page: a white app bar with the back button (which closes the page's
 * container) and a centred bold title, then the body filling the rest. The bar is the page's
 * banner and its title the page's heading; the body is the page's one main region.
 */
export function TitledPage({
  title,
  framed = false,
  shadowColor = 'rgba(0, 0, 0, 0.2)',
  bodyClassName,
  testId,
  children,
}: TitledPageProps): ReactNode {
  const container = useContainer();
  const bar = (
    <div className="kz-titled-bar">
      <PageBackButton onBack={() => container.close()} />
      {/* an empty title is no heading: readers would announce a heading with nothing in it */}
      {title === '' ? <div className="kz-titled-title" /> : <h1 className="kz-titled-title">{title}</h1>}
    </div>
  );
  return (
    <div className="kz-titled-page" data-testid={testId}>
      {/* a banner by role: inside the container's section a header element would not be one */}
      <div
        role="banner"
        className="kz-titled-appbar"
        style={{ '--kz-titled-shadow': shadowColor } as CSSProperties}
      >
        {framed ? (
          <CustomAppbar height={44} appBar={bar} />
        ) : (
          <>
            <div className="kz-titled-inset" />
            <div className="kz-titled-standard">{bar}</div>
          </>
        )}
      </div>
      <main className={bodyClassName ? `kz-titled-body ${bodyClassName}` : 'kz-titled-body'}>{children}</main>
    </div>
  );
}
