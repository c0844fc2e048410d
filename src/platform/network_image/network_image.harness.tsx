import type { HarnessScenes } from '../../testing/harness/harness_types';
import { networkImageLoader } from './image_source';
import { NetworkImage } from './network_image';

// Shows the image at "?img=<path on this origin>" the way the home lists show covers.
function CoverScene() {
  const path = new URLSearchParams(location.search).get('img') ?? '/assets/images/logo.webp';
  const url = new URL(path, location.origin).href;
  return (
    <div style={{ padding: 16, background: '#fff' }}>
      <NetworkImage
        url={url}
        width={100}
        height={140}
        memCacheWidth={200}
        memCacheHeight={280}
        maxWidthDiskCache={200}
        maxHeightDiskCache={280}
        gaplessPlayback
        placeholder={<div style={{ width: 100, height: 140, background: '#eee' }} />}
        errorWidget={<div id="image-error" style={{ width: 100, height: 140, background: '#e0e0e0' }} />}
      />
    </div>
  );
}

const scenes: HarnessScenes = {
  network_image: {
    // The app's start opens the disk index well ahead of its first covers; a cover asked for
    // before it is open is fetched instead. The scene opens it first (a lookup waits for it),
    // so that a reload finds the copy on disk.
    render: async () => {
      await networkImageLoader().disk.lookup('');
      return <CoverScene />;
    },
  },
};

export default scenes;
