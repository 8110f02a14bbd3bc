/**
 * Safari, and WeChat on an iPhone, iPad or iPod, play a file-store video only
 * when asked for the original file.
 */
export function playableVideoUrl(url: string, userAgent: string): string {
  const safari = /Safari/.test(userAgent) && !/Chrome|Chromium|CriOS|Android/.test(userAgent)
  const appleWeChat = /MicroMessenger/.test(userAgent) && /iPhone|iPad|iPod/.test(userAgent)
  return (safari || appleWeChat) && url.includes('?') ? `${url}&origin-file=true` : url
}
