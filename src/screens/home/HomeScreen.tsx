/*
 * Draws the home tab as a list of typed sections. HomeScreen reads the items and their spacing
 * from the model's snapshot and hands KwFlatList a renderer, Item, which picks a component by
 * itemType. The sections keep no state here: the amount cards take their texts from financeView,
 * most sizes go through app.screen, and presses go back to the model. Banner, Guide and About also
 * report to the model through useDrawn once they have rendered.
 */
import { useEffect } from 'react';
import type { App } from '../../app/createApp.ts';
import { HomeItemKey } from '../../routes/routeKeys.ts';
import type { ModuleItem } from '../../store/serviceRecords.ts';
import { images, type LocalImage } from '../../images/index.ts';
import black_arrow_icon from '../../images/home/black_arrow_icon.svg';
import hoem_repay_icon from '../../images/home/hoem_repay_icon.svg';
import { colors } from '../../theme/colors.ts';
import { KwButton } from '../../ui/KwButton.tsx';
import { KwImage } from '../../ui/KwImage.tsx';
import { useApp } from '../../ui/appContext.tsx';
import type { ViewProps } from '../../ui/screenProps.ts';
import { useModel } from '../../ui/useModel.ts';
import {
  aboutEntries,
  financeView,
  HomeTexts,
  type FinanceRecord,
  type HomeItem,
  type HomeModel,
} from './home.model.ts';
import { KwBanner } from './KwBanner.tsx';
import { KwFlatList } from './KwFlatList.tsx';
import { HeadRow } from './HeadRow.tsx';
import styles from './HomeScreen.module.css';

/**
 * The two icons imported straight from their files are wrapped in the LocalImage shape that
 * KwImage is given for local pictures. As module constants they stay the same objects across
 * renders.
 */
const pictures = {
  hoem_repay_icon: { name: 'hoem_repay_icon', asset: hoem_repay_icon } as LocalImage,
  black_arrow_icon: { name: 'black_arrow_icon', asset: black_arrow_icon } as LocalImage,
};

/** The head band behind the light logo and the status bar. */
const HEAD_BAND = colors.background.blue;

/**
 * What the sections that act on the model share. Those with content of their own add data or item
 * by intersection, while Announce and Brand, which report nothing, take app and data alone.
 */
type ItemProps = { app: App; model: HomeModel };

/** Reports a module item each time it is drawn anew. */
function useDrawn(model: HomeModel, item: HomeItem) {
  // The effect runs after the first commit and again only when model or item is a different
  // object, so a redraw with the same item reports nothing. The arrow also returns itemDrawn's
  // result to React as the effect's cleanup, so itemDrawn must return either nothing or a cleanup
  // function.
  useEffect(() => model.itemDrawn(item), [model, item]);
}

/**
 * Shows the amount directly on the blue band, beginning with an empty block as high as the status
 * bar so the text starts below it. It takes the same kind of record as Finance but leaves out the
 * badge and the repay row.
 */
function Welcome({ app, model, data }: ItemProps & { data: FinanceRecord }) {
  const { p2u, p2s, macros } = app.screen;
  // Finance derives its texts through the same call, so a change to how the amount, tips or button
  // copy are formed belongs in financeView and reaches both cards.
  const f = financeView(data);
  return (
    <section className={styles.welcome} style={{ backgroundColor: HEAD_BAND }} aria-label="额度">
      <div style={{ height: macros.statusBarHeight }} />
      <div
        className={styles.welcomeRow}
        style={{ padding: `${p2u(24)}px ${p2u(16)}px 0 ${p2u(20)}px` }}
      >
        <div className={styles.welcomeText}>
          <p className={styles.lightLabel} style={{ fontSize: p2s(14) }}>
            {HomeTexts.maxAmount}
          </p>
          <p
            className={styles.lightAmount}
            style={{ fontSize: p2s(36), marginTop: p2u(8) }}
            data-testid="amount"
          >
            {f.amount}
          </p>
          <p className={styles.lightTips} style={{ fontSize: p2s(12), marginTop: p2u(6) }}>
            {f.lendersTips}
          </p>
          <KwButton
            title={f.buttonCopy}
            style={{
              marginTop: p2u(18),
              width: p2u(180),
              height: p2u(44),
              borderRadius: p2u(22),
              backgroundColor: colors.white,
            }}
            titleStyle={{ color: colors.text.blue1, fontSize: p2s(17), fontWeight: 500 }}
            onPress={() => void model.borrow()}
          />
        </div>
        <KwImage img={images.ic_get_amount} style={{ width: p2u(120), height: p2u(120) }} />
      </div>
      <p
        className={styles.welcomeRate}
        style={{ fontSize: p2s(12), padding: `${p2u(16)}px ${p2u(16)}px ${p2u(18)}px` }}
      >
        {f.rateTips}
      </p>
    </section>
  );
}

function Title({ app, model }: ItemProps) {
  const { p2u } = app.screen;
  // The negative bottom margin pulls whatever follows up over the band: of its 246 design units
  // only 246 - 136 = 110 count in the page flow. The next section is thus drawn partly on blue, so
  // height and margin have to be changed together.
  return (
    <section
      className={styles.title}
      style={{ height: p2u(246), marginBottom: -p2u(136), backgroundColor: HEAD_BAND }}
    >
      <HeadRow
        logo={images.ic_logo}
        logoLabel="布罗万达"
        messageIcon={images.ic_msg}
        onMessage={() => void model.message()}
      />
    </section>
  );
}

function Finance({ app, model, data }: ItemProps & { data: FinanceRecord }) {
  const { p2u, p2s } = app.screen;
  const f = financeView(data);
  // Measured from the top of the card, not from the button. The sizes above the button add up to
  // 24 + 20 + 8 + 48 + 8 + 20 + 22 = 150 design units, so 135 or 142 puts the badge's top edge
  // slightly above the button. If one of those sizes changes, both numbers need to move with it.
  const badgeTop = app.platform.os === 'ios' ? p2u(135) : p2u(142);
  // A null badge and a missing repay value each remove their element entirely, so the card gets
  // shorter instead of showing a gap. The repay text comes as ordered pieces, each marked bold or
  // plain; the index can be their key because the pieces hold no state.
  return (
    <section
      className={styles.card}
      style={{ margin: `0 ${p2u(16)}px`, borderRadius: p2u(10), paddingTop: p2u(24) }}
      aria-label="额度"
    >
      <p className={styles.label} style={{ fontSize: p2s(14), height: p2u(20) }}>
        {HomeTexts.maxAmount}
      </p>
      <p
        className={styles.amount}
        style={{
          fontSize: p2s(36),
          height: p2u(48),
          lineHeight: `${p2u(48)}px`,
          marginTop: p2u(8),
        }}
        data-testid="amount"
      >
        {f.amount}
      </p>
      <p className={styles.tips} style={{ fontSize: p2s(12), height: p2u(20), marginTop: p2u(8) }}>
        {f.lendersTips}
      </p>
      <KwButton
        title={f.buttonCopy}
        bgColor={colors.btn.btn_nomal}
        style={{
          marginTop: p2u(22),
          width: p2u(295),
          height: p2u(44),
          borderRadius: p2u(22),
        }}
        titleStyle={{ color: colors.text.white, fontSize: p2s(17), fontWeight: 500 }}
        onPress={() => void model.borrow()}
      />
      {f.badge !== null && (
        <span
          className={styles.badge}
          style={{
            top: badgeTop,
            right: p2u(24),
            fontSize: p2s(11),
            padding: `${p2u(2)}px ${p2u(8)}px`,
            borderRadius: `${p2u(10)}px ${p2u(10)}px ${p2u(10)}px 0`,
            backgroundImage: 'linear-gradient(to bottom right, #FFAF55, #FF5621)',
          }}
        >
          {f.badge}
        </span>
      )}
      <p
        className={styles.tips}
        style={{ fontSize: p2s(12), marginTop: p2u(16), marginBottom: p2u(18) }}
      >
        {f.rateTips}
      </p>
      {f.repay && (
        <button
          type="button"
          className={styles.repayRow}
          style={{ padding: `${p2u(14)}px ${p2u(16)}px`, fontSize: p2s(13) }}
          onClick={() => void model.repay()}
        >
          <span className={styles.repayLeft}>
            <KwImage img={pictures.hoem_repay_icon} style={{ width: p2u(20), height: p2u(20) }} />
            <span style={{ marginLeft: p2u(6), color: colors.text.black2 }}>{HomeTexts.repay}</span>
          </span>
          <span className={styles.repayRight}>
            {f.repay.map((piece, i) =>
              piece.bold ? (
                <b key={i} style={{ color: colors.text.blue1 }}>
                  {piece.text}
                </b>
              ) : (
                <span key={i} style={{ color: colors.text.black3 }}>
                  {piece.text}
                </span>
              ),
            )}
            <KwImage
              img={pictures.black_arrow_icon}
              style={{ width: p2u(14), height: p2u(14), marginLeft: p2u(4) }}
            />
          </span>
        </button>
      )}
    </section>
  );
}

/**
 * The running time grows with the text, counting each character as one font size wide plus one
 * screen width of travel. With p2s(13) = 13 and a 375 wide screen, 20 characters give (260 + 375)
 * / 40 = 15.875 seconds. An empty text still gives 375 / 40 = 9.375, so the floor of 6 matters
 * only when text and screen together come to less than 240.
 */
function Announce({ app, data }: { app: App; data: string }) {
  const { p2u, p2s } = app.screen;
  // About 40 units a second, however long the text.
  const seconds = Math.max(6, (data.length * p2s(13) + app.screen.macros.deviceWidth) / 40);
  return (
    <section
      className={styles.announce}
      style={{
        margin: `0 ${p2u(16)}px`,
        height: p2u(36),
        borderRadius: p2u(8),
        padding: `0 ${p2u(12)}px`,
      }}
      aria-label="公告"
    >
      <KwImage
        img={images.ic_wel_announce}
        style={{ width: p2u(18), height: p2u(18), flex: 'none' }}
      />
      <div className={styles.marquee} style={{ marginLeft: p2u(8) }}>
        <span
          className={styles.marqueeTrack}
          style={{ fontSize: p2s(13), color: colors.text.black3, animationDuration: `${seconds}s` }}
        >
          {data}
        </span>
      </div>
    </section>
  );
}

function Banner({
  app,
  model,
  item,
}: ItemProps & { item: Extract<HomeItem, { itemType: 'banner' }> }) {
  useDrawn(model, item);
  // The picture keeps a ratio of 343 to 86 whatever the screen: a 375 wide device gives 375 - 32 =
  // 343 and a height of 86, a 407 wide one gives 375 and about 94.
  const width = app.screen.macros.deviceWidth - 32;
  // An entry without a string pictureUrl still gets a page, with an empty string as its picture.
  // Dropping it would shift the later pages, and the index that pressBanner receives would then
  // point at the wrong entry.
  const entries = item.data;
  return (
    <div style={{ margin: `0 ${app.screen.p2u(16)}px` }}>
      <KwBanner
        imgDatas={entries.map((e) => (typeof e.pictureUrl === 'string' ? e.pictureUrl : ''))}
        bannerStyle={{ width, height: (width * 86) / 343, borderRadius: app.screen.p2u(8) }}
        onPress={(i) => void model.pressBanner(entries, i)}
        label="轮播图"
      />
    </div>
  );
}

function SectionTitle({ app, text }: { app: App; text: string }) {
  return (
    <h3
      className={styles.sectionTitle}
      style={{
        fontSize: app.screen.p2s(17),
        margin: `0 0 ${app.screen.p2u(12)}px`,
        color: colors.text.black2,
      }}
    >
      {text}
    </h3>
  );
}

function Guide({
  app,
  model,
  item,
}: ItemProps & { item: Extract<HomeItem, { itemType: 'guide' }> }) {
  useDrawn(model, item);
  // Same width rule as Banner but with a ratio of 343 to 140, so a 375 wide screen gives a picture
  // of 343 by 140.
  const width = app.screen.macros.deviceWidth - 32;
  return (
    <section style={{ margin: `0 ${app.screen.p2u(16)}px` }} aria-label={HomeTexts.guide}>
      <SectionTitle app={app} text={HomeTexts.guide} />
      <KwImage
        img={typeof item.data.pictureUrl === 'string' ? item.data.pictureUrl : ''}
        style={{ width, height: (width * 140) / 343, borderRadius: app.screen.p2u(8) }}
        onPress={() => void model.pressGuide(item.data)}
        label={HomeTexts.guide}
      />
    </section>
  );
}

function About({
  app,
  model,
  item,
}: ItemProps & { item: Extract<HomeItem, { itemType: 'abount' }> }) {
  useDrawn(model, item);
  // One unit is the scale at which three pictures fill the row. The 44 is two side margins of 16
  // plus two gaps of 6, and 331 is 179 + 76 + 76. A 375 wide screen gives exactly 1; a 419 wide
  // one gives 375 / 331, about 1.13, so the first picture is about 203 wide. Changing one
  // picture's width means changing 331 too.
  const unit = (app.screen.macros.deviceWidth - 44) / 331;
  // A press sends this whole list along with the index that aboutEntries paired with the entry.
  // Use that index and not the position in the mapped result, since the two need not agree if
  // aboutEntries leaves entries out.
  const entries: readonly ModuleItem[] = item.data;
  return (
    <section style={{ margin: `0 ${app.screen.p2u(16)}px` }} aria-label={HomeTexts.about}>
      <SectionTitle app={app} text={HomeTexts.about} />
      <div className={styles.aboutRow}>
        {aboutEntries(entries).map(({ entry, index }) => (
          <KwImage
            key={index}
            img={entry.pictureUrl}
            style={{
              width: (index === 0 ? 179 : 76) * unit,
              height: 110 * unit,
              marginRight: index < 2 ? app.screen.p2u(6) : 0,
              borderRadius: app.screen.p2u(6),
              flex: 'none',
            }}
            onPress={() => void model.pressAbout(entries, index)}
            label={`${HomeTexts.about} ${index + 1}`}
          />
        ))}
      </div>
    </section>
  );
}

function Brand({ app, data }: { app: App; data: ModuleItem }) {
  return (
    <div className={styles.brand}>
      <KwImage
        img={typeof data.pictureUrl === 'string' ? data.pictureUrl : ''}
        style={{ width: app.screen.p2u(210), height: app.screen.p2u(28) }}
        label="品牌"
      />
    </div>
  );
}

function Item({ app, model, item }: ItemProps & { item: HomeItem }) {
  // Switching on itemType narrows the union, which is what lets each case pass data of the right
  // type. Banner, Guide and About receive the whole item because useDrawn compares its identity;
  // the others need only the data, or nothing from the item at all.
  switch (item.itemType) {
    case HomeItemKey.Welcome:
      return <Welcome app={app} model={model} data={item.data} />;
    case HomeItemKey.Title:
      return <Title app={app} model={model} />;
    case HomeItemKey.Finance:
      return <Finance app={app} model={model} data={item.data} />;
    case HomeItemKey.Announce:
      return <Announce app={app} data={item.data} />;
    case HomeItemKey.Banner:
      return <Banner app={app} model={model} item={item} />;
    case HomeItemKey.Guide:
      return <Guide app={app} model={model} item={item} />;
    case HomeItemKey.Abount:
      return <About app={app} model={model} item={item} />;
    case HomeItemKey.Brand:
      return <Brand app={app} data={item.data} />;
    case HomeItemKey.Divider:
      // This is an item of the list itself, as high as the tab bar, and is separate from the
      // KwDivider spacers that the list adds between items.
      return <div style={{ height: app.screen.macros.tabBarHeight }} />;
    default:
      // An itemType without a case above shows a line of text instead of throwing, so one
      // unfamiliar item does not take down the rest of the page.
      return <p className={styles.unknown}>{HomeTexts.unknown}</p>;
  }
}

/** The home tab: the service's page in a refreshable list, and the popups of this creation. */
export function HomeScreen({ model }: ViewProps<HomeModel>) {
  const app = useApp();
  // Both values come from one snapshot, so the spacing always belongs to the items it is applied
  // to. Passing model.list makes the pull gestures act on the home model's own list flags, while
  // the presence of onRefresh is what turns pulling on in KwFlatList.
  const { items, spacing } = useModel(model);
  return (
    <div className={styles.screen} style={{ backgroundColor: colors.background.normal }}>
      <KwFlatList
        model={model.list}
        style={{ width: app.screen.macros.deviceWidth, height: '100%' }}
        listData={items}
        renderItem={(item) => <Item app={app} model={model} item={item} />}
        dividerHeightFiliter={spacing}
        onRefresh={model.load}
        onHeaderClick={() => void model.message()}
        label="首页"
      />
    </div>
  );
}
