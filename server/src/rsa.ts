import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import forge from 'node-forge'

export interface KeyPair {
  /** DER SubjectPublicKeyInfo in base64, without PEM marker lines: what the app encrypts with. */
  publicKeyBase64: string
  /**
   * RSAES-PKCS1-v1_5 decryption of a base64 ciphertext into UTF-8 text. Every kind of failure
   * (not base64, wrong length, bad padding, not UTF-8) gives null, and callers answer null
   * exactly like a wrong password, so the service tells nobody why a ciphertext was refused.
   */
  decrypt(ciphertextBase64: string): string | null
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/** Reads the private key at `file`, making a 2048-bit pair there (mode 0600) at first start. */
export function ensureKeyPair(file: string): KeyPair {
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true })
    const { privateKey } = crypto.generateKeyPairSync('rsa', {
      modulusLength: 2048,
      privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
      publicKeyEncoding: { type: 'spki', format: 'pem' },
    })
    try {
      fs.writeFileSync(file, privateKey, { mode: 0o600, flag: 'wx' })
    } catch (err) {
      // Another process made it first: use theirs.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    }
  }
  const pem = fs.readFileSync(file, 'utf8')
  const publicKeyBase64 = crypto
    .createPublicKey(pem)
    .export({ type: 'spki', format: 'der' })
    .toString('base64')
  return { publicKeyBase64, decrypt: decrypterOf(pem) }
}

/**
 * The decryption of `KeyPair.decrypt` for a PEM private key. About 20 ms of pure JavaScript a
 * call: the service runs it in its password workers, never on the thread that answers requests.
 */
export function decrypterOf(pem: string): (ciphertextBase64: string) => string | null {
  const privateKey = forge.pki.privateKeyFromPem(pem)
  const size = Math.ceil(privateKey.n.bitLength() / 8)
  const utf8 = new TextDecoder('utf-8', { fatal: true })

  return (ciphertextBase64) => {
    // A "+" in a query string that the client did not encode arrives as a space.
    const text = ciphertextBase64.trim().replace(/ /g, '+')
    if (!BASE64.test(text)) return null
    const bytes = Buffer.from(text, 'base64')
    if (bytes.length !== size) return null
    try {
      const plain = privateKey.decrypt(bytes.toString('binary'), 'RSAES-PKCS1-V1_5')
      return utf8.decode(Buffer.from(plain, 'binary'))
    } catch {
      return null
    }
  }
}
