import net from 'node:net'

/**
 * The network an address belongs to, as limits count it: the /24 of an IPv4 address, the /48 of an IPv6
 * one (what one subscriber or one hosting customer is typically given). An IPv4 address written as IPv6
 * counts as IPv4.
 */
export function addressRange(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  const ip = mapped ? mapped[1] : address
  if (net.isIPv4(ip)) return `${ip.split('.').slice(0, 3).join('.')}.0/24`
  if (!net.isIPv6(ip)) return ip
  const [head, tail = ''] = ip.toLowerCase().split('::')
  const left = head ? head.split(':') : []
  const right = ip.includes('::') && tail ? tail.split(':') : []
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left
  return `${groups.slice(0, 3).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/48`
}
