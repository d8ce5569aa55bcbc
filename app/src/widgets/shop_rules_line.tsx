import { useT } from '../i18n/use_translator';
import { useWatch } from '../providers/provider_scope';
import { homeRulesLine, ShopRules } from '../providers/shop_rules';

/** The home's line of the shop's ordering hours and minimum order; nothing until they are read. */
export function ShopRulesLine() {
  const rules = useWatch(ShopRules);
  const t = useT();
  const line = homeRulesLine(rules.timeSetting, rules.minimum);
  if (!line) return null;
  return <p className="pm-rules-line">{t.message(line)}</p>;
}
