/** Small feeds for the news tests. */

export const rssFeed = `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:content="http://purl.org/rss/1.0/modules/content/">
  <channel>
    <title>Veldra Herald</title>
    <link>https://news.example/</link>
    <item>
      <title>Market day moves to Saturday</title>
      <link>https://news.example/market</link>
      <description><![CDATA[<p>The <b>market</b> moves.</p>]]></description>
    </item>
    <item>
      <title>Road works on Main Street</title>
      <guid>https://news.example/roads</guid>
      <description>Expect &lt;i&gt;delays&lt;/i&gt; &amp; detours.</description>
    </item>
    <item>
      <title>Library opens late</title>
      <link>/library</link>
      <content:encoded><![CDATA[<p>Open until nine.</p>]]></content:encoded>
    </item>
    <item>
      <title>2024</title>
      <link>javascript:alert(1)</link>
      <guid isPermaLink="false">id-4</guid>
      <description>A number as a title.</description>
    </item>
  </channel>
</rss>`;

/**
 * The first entry puts its edit link before the alternate one, so taking simply the first link
 * would give the wrong address. The second has a link without rel, which counts as alternate, and
 * no summary, so its snippet has to come from the XHTML content.
 */
export const atomFeed = `<?xml version="1.0" encoding="utf-8"?>
<feed xmlns="http://www.w3.org/2005/Atom">
  <title type="text">Veldra Council</title>
  <entry>
    <title>Water outage</title>
    <link rel="edit" href="https://council.example/edit/1"/>
    <link rel="alternate" type="text/html" href="https://council.example/water"/>
    <summary type="html">&lt;p&gt;No water on &lt;em&gt;Tuesday&lt;/em&gt;.&lt;/p&gt;</summary>
  </entry>
  <entry>
    <title type="text">New bus route</title>
    <link href="https://council.example/bus"/>
    <content type="xhtml"><div xmlns="http://www.w3.org/1999/xhtml">Route <b>7</b> starts</div></content>
  </entry>
</feed>`;

/** A snippet that tries to run script, and to break out of the answer it is wrapped in. */
export const scriptedSnippet = `<p>Fête</p><script>globalThis.ran = true</script>"); globalThis.ran = true; ("\u2028</script>`;

/**
 * CDATA carries the snippet's tags and quotes unescaped, which works as long as the snippet does
 * not contain the sequence that closes a CDATA section.
 */
export const scriptedFeed = `<?xml version="1.0"?>
<rss version="2.0"><channel><title>Scripted</title>
  <item><title>Injected</title><link>https://news.example/x</link><description><![CDATA[${scriptedSnippet}]]></description></item>
</channel></rss>`;

/**
 * The item closes while its title is still open, so validation fails before any parsing.
 */
export const malformedFeed = `<?xml version="1.0"?>
<rss version="2.0"><channel><title>Broken</title><item><title>Unclosed</item></channel></rss>`;

/**
 * Well-formed as XML, so it passes validation and is refused only because its root is neither rss
 * nor feed.
 */
export const notAFeed = '<html><body><p>Hello</p></body></html>';

/** A feed with `count` items titled "Item 1" ... */
export function numberedFeed(count: number): string {
  // An item takes about 100 characters, so 60 items come to roughly 6 KB and 400 to roughly 40 KB;
  // the service tests rely on these falling on either side of their size limit.
  const items = Array.from({ length: count }, (_, i) => `<item><title>Item ${i + 1}</title><link>https://news.example/${i + 1}</link><description>n</description></item>`);
  return `<rss version="2.0"><channel><title>Many</title>${items.join('')}</channel></rss>`;
}
