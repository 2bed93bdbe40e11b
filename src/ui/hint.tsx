// A button's hint, shown on a long press or hover: the library's tooltip, mounted after the screen's first commit.
import { Tooltip } from '@mui/material';
import { cloneElement, startTransition, useEffect, useState, type ReactElement } from 'react';

/**
 * The tooltip keeps its child's node in state, so each one renders again inside the commit that mounts it: a header's
 * five made the first commit of every screen a long task. Until the hint mounts, in a transition of its own, the
 * child is drawn alone and named by the hint's text, as the tooltip names it.
 */
export function Hint({ title, children }: { title: string; children: ReactElement<{ 'aria-label'?: string }> }) {
  const [mounted, setMounted] = useState(false);
  useEffect(() => startTransition(() => setMounted(true)), []);
  if (mounted) return <Tooltip title={title}>{children}</Tooltip>;
  return children.props['aria-label'] === undefined ? cloneElement(children, { 'aria-label': title }) : children;
}
