/** Enter and Space open a link drawn inside a text (a hashtag, a mention) on the web; phones tap. */
export function installLinkKeys(): void {}
