// A round person photo with an initials fallback.
import { Box, CircularProgress } from '@mui/material';
import { useEffect, useState } from 'react';
import { localPathOfReference } from '../shared/paths';

/**
 * Takes the first letters of the first two words, so "Ana Maria Lopez" gives "AM" and a single
 * word gives one letter. Repeated spaces leave empty parts after the split, which are filtered out
 * before the two words are counted. An empty name gives "U".
 */
export function avatarInitials(name: string): string {
  if (!name) return 'U';
  return name
    .split(' ')
    .filter((part) => part.trim() !== '')
    .slice(0, 2)
    .map((part) => part[0])
    .join('')
    .toUpperCase();
}

/** The network address with its cache-defeating version, as the photo is loaded. */
export function versionedPhotoUrl(url: string, cacheVersion: number): string {
  // Continues an existing query with "&" or starts one with "?". With version 3, "photo.jpg"
  // becomes "photo.jpg?auth=signed_access&v=3", while "photo.jpg?auth=abc" keeps its own value and
  // becomes "photo.jpg?auth=abc&v=3".
  const separator = url.includes('?') ? '&' : '?';
  const version = url.includes('auth=') ? `v=${cacheVersion}` : `auth=signed_access&v=${cacheVersion}`;
  return `${url}${separator}${version}`;
}

/** A local path from a "file:" address, or the address itself when it is a path. */
export const localPhotoPath = localPathOfReference;

/** Resolves an app-owned file to an address the page can show, or null when it is missing. */
export type LocalPhotoResolver = (path: string) => Promise<string | null>;

/**
 * Shared by all avatars in this module. Until a resolver is installed, local photos resolve to
 * null and the initials stay.
 */
let localResolver: LocalPhotoResolver = async () => null;

/**
 * Install it before avatars with local photos appear: a mounted avatar does not look again when
 * the resolver changes, only when its address or cache version does.
 */
export function setLocalPhotoResolver(resolver: LocalPhotoResolver): void {
  localResolver = resolver;
}

export interface EmployeeAvatarProps {
  imageUrl?: string | null;
  name: string;
  radius: number;
  backgroundColor?: string;
  foregroundColor?: string;
  fontSize?: number;
  cacheVersion?: number;
}

export function EmployeeAvatar({
  imageUrl,
  name,
  radius,
  backgroundColor = '#E2E8F0',
  foregroundColor = '#031940',
  fontSize,
  cacheVersion = 0,
}: EmployeeAvatarProps) {
  const address = imageUrl?.trim() ?? '';
  const [source, setSource] = useState<string | null>(null);
  // "none" shows the initials, "loading" the spinner and "shown" the photo.
  const [state, setState] = useState<'none' | 'loading' | 'shown'>('none');

  useEffect(() => {
    // Cleared by the cleanup, so a slow lookup for an earlier address cannot overwrite the photo
    // of the current one.
    let live = true;
    // Drops the previous photo at once, so one person's picture does not stay beside another
    // person's name.
    setSource(null);
    setState('none');
    if (!address) return;
    if (/^https?:\/\//.test(address)) {
      setSource(versionedPhotoUrl(address, cacheVersion));
      setState('loading');
    } else if (/^(blob:|data:image\/)/.test(address)) {
      // Used unchanged, because these addresses carry or name the content itself and an added
      // query would alter them.
      setSource(address);
      setState('loading');
    } else {
      // The state stays "none" during the lookup, so initials show instead of a spinner; a null
      // result or a rejection leaves them there.
      localResolver(localPhotoPath(address))
        .then((shown) => {
          if (live && shown) {
            setSource(shown);
            setState('loading');
          }
        })
        .catch(() => {});
    }
    return () => {
      live = false;
    };
  }, [address, cacheVersion]);

  // Everything scales with the radius: 30 gives a circle of 60, a spinner of 24 and, without a
  // fontSize, initials of 18.
  const size = radius * 2;
  // The image is mounted as soon as there is a source but stays transparent until it has loaded,
  // since its load event is what moves the state to "shown".
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: backgroundColor,
        overflow: 'hidden',
        position: 'relative',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {state !== 'shown' && (
        <Box component="span" sx={{ color: foregroundColor, fontWeight: 700, fontSize: fontSize ?? radius * 0.6 }}>
          {state === 'loading' ? null : avatarInitials(name)}
        </Box>
      )}
      {state === 'loading' && (
        <CircularProgress size={size * 0.4} thickness={2} sx={{ color: foregroundColor, position: 'absolute' }} />
      )}
      {source && (
        <Box
          component="img"
          src={source}
          alt={name}
          onLoad={() => setState('shown')}
          onError={() => {
            // Removes the broken image and returns to the initials. It is not tried again until
            // the address or cache version changes.
            setSource(null);
            setState('none');
          }}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: state === 'shown' ? 1 : 0,
            transition: 'opacity 300ms ease-out',
          }}
        />
      )}
    </Box>
  );
}
