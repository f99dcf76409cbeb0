// Prints the base64 public key of the demo service (making the key pair on first use), for the
// app build's VITE_RSA_PUBLIC_KEY setting. Only the key goes to stdout.
import { ensureKeyPair } from './rsa'
import { loadSettings } from './settings'

const settings = loadSettings()
process.stdout.write(ensureKeyPair(settings.rsaKeyFile).publicKeyBase64 + '\n')
