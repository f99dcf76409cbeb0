// Only the RSA subset of the library, not its whole bundle.
import forge from 'node-forge/lib/forge'
import 'node-forge/lib/rsa'
import 'node-forge/lib/asn1'
import 'node-forge/lib/util'

export function encryptPkcs1(publicKeyBase64: string, text: string): string {
  if (!publicKeyBase64.trim()) throw new Error('no public key')
  // Whitespace is stripped so that a key wrapped over several lines still decodes.
  const der = forge.util.decode64(publicKeyBase64.replace(/\s+/g, ''))
  const asn1 = forge.asn1.fromDer(der)
  const key = forge.pki.publicKeyFromAsn1(asn1) as forge.pki.rsa.PublicKey
  // The key encrypts bytes, and the padding takes 11 of them: a 2048-bit key holds at most 245.
  const bytes = forge.util.encodeUtf8(text)
  return forge.util.encode64(key.encrypt(bytes, 'RSAES-PKCS1-V1_5'))
}
