// iPadOS asks for desktop pages by default and then names itself a Mac; touch gives it away.
export function platformIdOf(userAgent: string, maxTouchPoints: number): 'ios' | 'android' | 'web' {
  if (/android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'web';
}
