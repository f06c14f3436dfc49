// Bundled by shop.bench.ts: the product page's SKU matching on a product of 200 SKUs (5 × 8 × 5).
import { ProductInfo, ProductSku, ProductSpec } from '../src/app/data/product-info';
import { getFirstMatchSku, getSku, isValueAvailable } from '../src/app/modules/shop/product-detail/sku-matching';

export function product200(): ProductInfo {
  const colours = ['红', '橙', '黄', '绿', '蓝'];
  const sizes = ['XXS', 'XS', 'S', 'M', 'L', 'XL', 'XXL', '3XL'];
  const styles = ['经典', '加绒', '防水', '反光', '连帽'];
  const skus: ProductSku[] = [];
  // The earliest combinations are sold out, so the first match scans well into the list.
  for (const c of colours) for (const s of sizes) for (const st of styles) skus.push(new ProductSku(skus.length, new Map([['颜色', c], ['尺码', s], ['款式', st]]), 0, 9900, 0, 0, 3990, skus.length < 60 ? 0 : 3));
  return new ProductInfo({ specs: [new ProductSpec('颜色', colours), new ProductSpec('尺码', sizes), new ProductSpec('款式', styles)], skus });
}

/** The first match, then the availability of every chip after a tap on 蓝 (what the page asks on each render). */
export function cases(p: ProductInfo) {
  return {
    firstMatch: () => getFirstMatchSku(p),
    chipsAfterTap: () => {
      const choice = new Map(getFirstMatchSku(p)!.specCombination);
      choice.set('颜色', '蓝');
      getSku(p, choice);
      let n = 0;
      for (const s of p.specs!) for (const v of s.values) if (isValueAvailable(p, choice, s.name, v)) n++;
      return n;
    },
  };
}
