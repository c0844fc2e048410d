import { type CSSProperties, useEffect, useRef } from 'react';
import type { ChannelValue } from './channel_types';
import { log } from './logger';
import { platform } from './platform';

export interface NativeViewProps {
  /** The native view type, for example "ad_native_platform_view". */
  viewType: string;
  /** Passed to the native side once, when the view is created. */
  creationParams: ChannelValue;
  style?: CSSProperties;
  className?: string;
}

/**
 * An element in which the native side draws a view of `viewType`. The native view is created
 * when the element mounts and removed when it unmounts; give the element a new React key to
 * replace its native view by a fresh one.
 */
export function NativeView({ viewType, creationParams, style, className }: NativeViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const params = useRef(creationParams);
  useEffect(() => {
    const container = ref.current;
    const transport = platform().channels;
    if (!container) return;
    if (!transport.createView) {
      log.warn(`native view ${viewType}: this platform embeds no native views`);
      return;
    }
    try {
      const handle = transport.createView(viewType, params.current, container);
      return () => handle.dispose();
    } catch (e) {
      log.warn(`native view ${viewType} could not be created`, e);
    }
  }, [viewType]);
  return <div ref={ref} className={className} style={style} data-native-view={viewType} />;
}
