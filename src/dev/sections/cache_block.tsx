/*
 * Shows `CacheBlock` by itself, with no props or sample data.
 */
import { CacheBlock } from '../../cache_block';

export const title = 'Данные на устройстве';

export default function CacheBlockSamples() {
  return <CacheBlock />;
}
