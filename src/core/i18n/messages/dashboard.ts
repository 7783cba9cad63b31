/*
 * Words the dashboard in English and Nepali: its cards, recent activity, sales chart, top products
 * and home texts. The message index places both trees under "dashboard", so a card's label is
 * asked for as "dashboard.cards.totalDue". Values in double braces are put in when the message is
 * translated.
 */
import type { AreaMessages } from '../types';

/**
 * The count picks between "_one" and "_other": 1 gives "1 sale", 5 gives "5 sales". Nepali words
 * both alike but still needs both keys, as the key test compares them with their endings. Word
 * order belongs to each message: an AD day is "{{day}} {{month}}" in English and "{{month}}
 * {{day}}" in Nepali, so callers pass named parts rather than a joined text.
 */
export const dashboard = {
  en: {
    title: 'Dashboard',
    welcome: "Welcome back! Here's what's happening.",
    newSale: 'New Sale',
    today: 'Today',
    todaysSales_one: '{{count}} sale · {{total}}',
    todaysSales_other: '{{count}} sales · {{total}}',
    cards: {
      totalStocks: 'Total Stocks',
      totalPurchases: 'Total Purchases',
      totalSales: 'Total Sales',
      totalDue: 'Total Due',
    },
    asOfToday: 'as of {{time}}',
    asOfDay: 'as of {{day}} {{month}}, {{time}}',
    recent: {
      title: 'Recent Activity',
      empty: 'No recent activity',
      sale: 'Sale {{reference}}',
    },
    chart: {
      title: 'Sales per Day',
      total: 'Last {{days}} days: {{total}}',
      summary: 'Sales of the last {{days}} days: {{list}}',
      adDay: '{{day}} {{month}}',
      bsDay: '{{month}} {{day}}',
    },
    top: {
      title: 'Top Products This Month',
      empty: 'No sales this month',
    },
    home: {
      welcome: 'Welcome to Tolvane Billing',
      logout: 'Logout',
    },
  },
  ne: {
    title: 'ड्यासबोर्ड',
    welcome: 'फेरि स्वागत छ! यहाँ भइरहेका कुरा हेर्नुहोस्।',
    newSale: 'नयाँ बिक्री',
    today: 'आज',
    todaysSales_one: '{{count}} बिक्री · {{total}}',
    todaysSales_other: '{{count}} बिक्री · {{total}}',
    cards: {
      totalStocks: 'कुल मौज्दात',
      totalPurchases: 'कुल खरिद',
      totalSales: 'कुल बिक्री',
      totalDue: 'कुल बाँकी',
    },
    asOfToday: '{{time}} सम्मको',
    asOfDay: '{{month}} {{day}}, {{time}} सम्मको',
    recent: {
      title: 'हालैका कारोबार',
      empty: 'हालैको कुनै कारोबार छैन',
      sale: 'बिक्री {{reference}}',
    },
    chart: {
      title: 'दैनिक बिक्री',
      total: 'पछिल्ला {{days}} दिन: {{total}}',
      summary: 'पछिल्ला {{days}} दिनको बिक्री: {{list}}',
      adDay: '{{month}} {{day}}',
      bsDay: '{{month}} {{day}}',
    },
    top: {
      title: 'यस महिनाका धेरै बिकेका सामान',
      empty: 'यस महिना कुनै बिक्री छैन',
    },
    home: {
      welcome: 'Tolvane Billing मा स्वागत छ',
      logout: 'लगआउट',
    },
  },
} satisfies AreaMessages;
