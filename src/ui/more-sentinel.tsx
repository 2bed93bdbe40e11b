// A mark at the end of a long list: when it comes into view, the list draws or reads its next part.
import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';

export function MoreSentinel({ onVisible, testId }: { onVisible: () => void; testId?: string }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const callback = useRef(onVisible);
  callback.current = onVisible;
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (typeof IntersectionObserver === 'undefined') {
      callback.current();
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) callback.current();
    });
    observer.observe(element);
    return () => observer.disconnect();
  });
  return <Box ref={ref} data-testid={testId} sx={{ height: 24 }} />;
}
