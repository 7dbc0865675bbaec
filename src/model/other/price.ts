import { JsonMap } from '../../utils/json/json_value';
import { readInt, readNumber, type JsonNumber } from '../json_read';

/** A price quote carried by a reply with code "9100". */
export class Price {
  constructor(
    readonly price: JsonNumber | null,
    /** Characters to buy. */
    readonly word: number | null,
    /** Characters the job needs. */
    readonly file_word: number | null,
  ) {}

  /** Fills a quote from the "data" object of a "9100" reply. */
  static fromData(data: JsonMap): Price {
    const price =
      data.get('price') === undefined || data.get('price') === null ? null : readNumber(data, 'price');
    return new Price(price, readInt(data, 'word'), readInt(data, 'file_word'));
  }
}
