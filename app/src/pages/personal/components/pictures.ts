/** Certification pictures as the service sends them: addresses without a scheme ("//host/path/name"). */
import type { FieldRule } from 'vant'
import { Settings } from '@/config'
import { pictureSchemeFrom } from '@/components/rich-text'

/**
 * A scheme-relative address completed with a scheme for the picture preview: the scheme the page
 * states, unless the deployment's picture scheme setting says otherwise ("page", the default: the
 * scheme of the page the app runs in, as the local demo serves only http).
 */
export function withScheme(address: string, stated: 'https:' | 'http:' = 'https:'): string {
  if (!address.startsWith('//')) return address
  const pageProtocol = typeof document === 'undefined' ? undefined : document.location?.protocol
  return (pictureSchemeFrom(Settings.pictureScheme, pageProtocol) ?? stated) + address
}

/** What a certification form gives each of its picture fields. */
export interface PictureFieldProps {
  /** The field's value: the joined addresses. */
  value: string
  rules: FieldRule[]
  /** Upload address and headers (asked for each upload), size limit in bytes. */
  action: string
  header: () => Record<string, string>
  maxSize: number
  readonly?: boolean
}
