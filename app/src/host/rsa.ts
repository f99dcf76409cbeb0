/** RSAES-PKCS1-v1_5 with a Base64 DER public key (SubjectPublicKeyInfo); Base64 out. */
export interface RsaService {
  rsaEncrypt(publicKeyBase64: string, text: string): Promise<string>
}

/** The encryptor is loaded only when a password is first encrypted. */
export function createWebRsa(): RsaService {
  return {
    async rsaEncrypt(publicKeyBase64, text) {
      const { encryptPkcs1 } = await import('./rsaForge')
      return encryptPkcs1(publicKeyBase64, text)
    },
  }
}
