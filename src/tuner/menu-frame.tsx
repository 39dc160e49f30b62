import { useEffect, useState } from 'react';
import Drawer, { type DrawerProps } from '@mui/material/Drawer';

/**
 * The drawer the menu button opens, a chunk of its own: the tuner's first screen never shows it.
 * It mounts closed and opens on the next render, so that its first opening slides in as every
 * later one does (a drawer mounted open shows without its transition).
 */
export function MenuFrame({ open, ...props }: DrawerProps) {
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  return <Drawer open={open === true && mounted} {...props} />;
}
